/*
 * Exercises the free layout through its rendered tiles: how many are drawn, where they stand, and
 * what taps, drags and resizes do to them. Since nothing is drawn without a measured area, the
 * free helper renders the stage and then reports a 400 by 300 layout before a test looks for
 * tiles.
 */
import { render, screen } from '@testing-library/react-native';
import { i18nEngine } from '../../../../foundation/i18nEngine';
import { I18nProvider } from '../../../../foundation/i18nProvider';
import { callViewInputs, people } from '../../../../../test/callViewInputs';
import { camera, countVideoRenders, layOut, placeOf } from '../../../../../test/callViewRender';
import { touch } from '../../../../../test/touchGesture';
import { FreeStage } from './FreeStage';
import { freeList, fullTileList, type StageTileItem } from './stageModel';

// The pill is matched by its English text, so the language is switched for the whole file and set
// to Russian afterwards.
beforeAll(() => i18nEngine.changeLanguage('en'));
afterAll(() => i18nEngine.changeLanguage('ru'));

function free(items: readonly StageTileItem[], total: number) {
  const view = render(
    <I18nProvider>
      <FreeStage items={items} total={total} />
    </I18nProvider>,
  );
  layOut('call-free', 400, 300);
  return view;
}

/**
 * The count includes the user: tilesOf(3) is p1, p2 and the own tile.
 */
const tilesOf = (count: number) => freeList(fullTileList(callViewInputs({ participants: people(count - 1), participantCount: count }), 'You'));

describe('the free layout', () => {
  it('draws 7 remote tiles and the own tile of 9 people, and the pill "1 more"', () => {
    free(tilesOf(9), 9);
    // Nine people leave eight tiles, seven remote plus the own one, so the pill shows 9 − 8 = 1.
    // The own tile comes last.
    expect(screen.getAllByTestId(/^call-free-tile-/).map((node) => node.props.testID)).toEqual([
      ...['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'].map((id) => `call-free-tile-${id}`),
      'call-free-tile-self',
    ]);
    expect(screen.getByText('1 more')).toBeTruthy();
  });

  it('draws nothing before its area is measured', () => {
    // Rendered directly, not through free, because that helper would report a size.
    render(
      <I18nProvider>
        <FreeStage items={tilesOf(3)} total={3} />
      </I18nProvider>,
    );
    expect(screen.queryAllByTestId(/^call-free-tile-/)).toHaveLength(0);
  });

  it('ignores a plain tap', () => {
    free(tilesOf(3), 3);
    const slot = placeOf('call-free-tile-p1');
    const tap = touch(screen.getByTestId('call-free-tile-p1'));
    // A shift of 4 and −5 points is too small to count as a drag, so the tile never gets the
    // touch.
    tap.move(4, -5);
    tap.lift();
    expect(tap.granted).toBe(false);
    expect(placeOf('call-free-tile-p1')).toEqual(slot);
  });

  it('keeps a dropped tile in its place until the area changes size', () => {
    const view = free(tilesOf(3), 3);
    // Slot 2 of 400 by 300: x 200, y 9.
    expect(placeOf('call-free-tile-p2')).toEqual({ x: 200, y: 9 });
    const drag = touch(screen.getByTestId('call-free-tile-p2'));
    drag.move(0, 10);
    // Measured from the grab at (0, 10), the finger moves by (−50, 50), which takes the tile from
    // (200, 9) to (150, 59).
    drag.move(-50, 60);
    drag.lift();
    // It took hold 10 points down and follows the finger from there.
    expect(placeOf('call-free-tile-p2')).toEqual({ x: 150, y: 59 });
    // The items are built anew here, so the place has to survive by tile id, not by object
    // identity.
    view.rerender(
      <I18nProvider>
        <FreeStage items={tilesOf(3)} total={3} />
      </I18nProvider>,
    );
    expect(placeOf('call-free-tile-p2')).toEqual({ x: 150, y: 59 });
    layOut('call-free', 500, 300);
    // Back in its slot, which stands at half the width: 250 of 500. The height is unchanged, so y
    // is 9 again.
    expect(placeOf('call-free-tile-p2')).toEqual({ x: 250, y: 9 });
  });

  it('keeps a dragged tile wholly inside the area', () => {
    free(tilesOf(3), 3);
    const drag = touch(screen.getByTestId('call-free-tile-self'));
    drag.move(10, 0);
    drag.move(2000, 2000);
    drag.lift();
    // The own tile is slot 3: 0.17 × 400 wide and 0.26 × 300 high.
    const place = placeOf('call-free-tile-self');
    expect(place.x).toBeCloseTo(400 - 68);
    expect(place.y).toBeCloseTo(300 - 78);
  });

  it('redraws no tile while one moves', async () => {
    const counter = countVideoRenders();
    try {
      const stream = await camera();
      // The tiles share one stream, so a redraw of any of them shows up in the same count.
      const items = tilesOf(3).map((item) => ({ ...item, stream }));
      free(items, 3);
      const drag = touch(screen.getByTestId('call-free-tile-p1'));
      drag.move(10, 10);
      // The baseline is taken after the drag has begun, as the start itself may redraw a tile to
      // show the dragging style.
      const atStart = counter.of(stream);
      for (let step = 2; step <= 20; step += 1) drag.move(step * 6, step * 3);
      expect(counter.of(stream)).toBe(atStart);
      drag.lift();
    } finally {
      // Restored even when an expectation fails, so the counting does not leak into later tests.
      counter.restore();
    }
  });
});
