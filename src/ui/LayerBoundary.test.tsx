/*
 * Takes one boundary through a failure, a redraw under the same key and a redraw under a new one,
 * with a plain text beside it to show that the rest of the screen stays.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LayerBoundary } from './LayerBoundary';

function Layer({ fail, text }: { fail: boolean; text: string }) {
  if (fail) throw new Error('broken record');
  return <Text>{text}</Text>;
}

describe('LayerBoundary', () => {
  // React reports a caught render error through console.error, which would otherwise fill the test
  // output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('a failing layer shows nothing and is counted; its neighbour goes on; a new reset key tries again', () => {
    const failures: string[] = [];
    const draw = (fail: boolean, resetKey: number) => (
      <>
        <LayerBoundary name="card" resetKey={resetKey} onFailure={(name) => failures.push(name)}>
          <Layer fail={fail} text="Карточка" />
        </LayerBoundary>
        <Text>Шапка</Text>
      </>
    );
    const view = render(draw(true, 1));
    expect(screen.queryByText('Карточка')).toBeNull();
    expect(screen.getByText('Шапка')).toBeTruthy();
    expect(failures).toEqual(['card']);

    // The same drawing again stays empty without failing again.
    view.rerender(draw(false, 1));
    // The child would draw now, but key 1 is still the one stored with the failure, so the
    // boundary renders null.
    expect(screen.queryByText('Карточка')).toBeNull();
    expect(failures).toEqual(['card']);

    // Key 2 differs from the stored 1, which clears the failure before this render.
    view.rerender(draw(false, 2));
    expect(screen.getByText('Карточка')).toBeTruthy();
    expect(screen.queryByText(/broken record/)).toBeNull();
  });
});
