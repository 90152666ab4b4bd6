import { ServiceError } from './ServiceError';

export type Role = 'rider' | 'driver';

/**
 * Typed reads of a JSON request body. Each refuses with 400 and a Russian message naming the field,
 * before the route has touched anything, so a malformed request changes no stored data.
 */
export class BodyReader {
  private readonly fields: Record<string, unknown>;

  constructor(body: unknown) {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ServiceError(400, 'Тело запроса должно быть JSON-объектом');
    }
    this.fields = body as Record<string, unknown>;
  }

  /** The body's own field: names such as "constructor" or "toString" never reach the object's prototype. */
  private get(name: string): unknown {
    return Object.hasOwn(this.fields, name) ? this.fields[name] : undefined;
  }

  text(name: string): string {
    const value = this.get(name);
    if (value === undefined || value === null) throw missing(name);
    if (typeof value !== 'string') throw new ServiceError(400, `Поле «${name}» должно быть строкой`);
    return value;
  }

  optionalText(name: string): string | undefined {
    const value = this.get(name);
    if (value === undefined || value === null) return undefined;
    return this.text(name);
  }

  /** Whether the body holds the field with a value other than null. */
  has(name: string): boolean {
    const value = this.get(name);
    return value !== undefined && value !== null;
  }

  /** The field as it came, for fields whose shape the route checks itself. */
  raw(name: string): unknown {
    return this.get(name);
  }

  /** The names the body holds, for routes that refuse fields they do not know. */
  names(): string[] {
    return Object.keys(this.fields);
  }

  number(name: string): number {
    const value = this.optionalNumber(name);
    if (value === undefined) throw missing(name);
    return value;
  }

  boolean(name: string): boolean {
    const value = this.optionalBoolean(name);
    if (value === undefined) throw missing(name);
    return value;
  }

  optionalNumber(name: string): number | undefined {
    const value = this.get(name);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new ServiceError(400, `Поле «${name}» должно быть числом`);
    }
    return value;
  }

  optionalBoolean(name: string): boolean | undefined {
    const value = this.get(name);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') throw new ServiceError(400, `Поле «${name}» должно быть true или false`);
    return value;
  }

  role(name = 'role'): Role {
    const value = this.text(name);
    if (value !== 'rider' && value !== 'driver') {
      throw new ServiceError(400, `Поле «${name}» должно быть «rider» или «driver»`);
    }
    return value;
  }
}

function missing(name: string): ServiceError {
  return new ServiceError(400, `Не хватает поля «${name}»`);
}
