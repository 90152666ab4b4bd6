/**
 * Runs async tasks at most `concurrency` at a time, with at most `maxWaiting` more in line; a task
 * beyond that is refused at once with the error `refuse` makes. Password hashing runs through one,
 * so that it holds at most one of Node's few worker threads and file serving keeps the others.
 */
export interface TaskQueue {
  run<T>(task: () => Promise<T>): Promise<T>;
  readonly running: number;
  readonly waiting: number;
}

export function createTaskQueue(concurrency: number, maxWaiting: number, refuse: () => Error): TaskQueue {
  let running = 0;
  const line: (() => void)[] = [];

  const next = () => {
    running -= 1;
    const start = line.shift();
    if (start) start();
  };

  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= concurrency && line.length >= maxWaiting) return Promise.reject(refuse());
      return new Promise<T>((resolve, reject) => {
        const start = () => {
          running += 1;
          // The slot frees before the caller hears back, so the next task starts first.
          Promise.resolve()
            .then(task)
            .then(
              (value) => {
                next();
                resolve(value);
              },
              (error: unknown) => {
                next();
                reject(error);
              },
            );
        };
        if (running < concurrency) start();
        else line.push(start);
      });
    },
    get running() {
      return running;
    },
    get waiting() {
      return line.length;
    },
  };
}
