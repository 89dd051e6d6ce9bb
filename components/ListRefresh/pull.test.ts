/*
 * Runs scripted touch sequences through `pullStep` as plain data, with no browser or rendering.
 * `play` starts from `idle` and hands the state each step returns to the next one, so a gesture's
 * outcome depends on the order of its inputs. The builders fix where the finger lands, and the
 * refresh table sizes its long pulls from `THRESHOLD` and `RESISTANCE`, so those cases follow a
 * change of either constant.
 */
import { idle, MAX_DROP, pullStep, RESISTANCE, THRESHOLD, type PullInput } from './pull';

type Touch = { atTop?: boolean; refreshing?: boolean; fingers?: number };

const start = ({ atTop = true, refreshing = false, fingers = 1 }: Touch = {}): PullInput => ({
  type: 'start',
  x: 200,
  y: 100,
  fingers,
  atTop,
  refreshing,
});
/**
 * Offsets count from where the finger landed, not from the previous move: `move(0, 20)` then
 * `move(0, 50)` is a travel of 50, not 70.
 */
const move = (dx: number, dy: number): PullInput => ({ type: 'move', x: 200 + dx, y: 100 + dy });
const end: PullInput = { type: 'end' };

/** Feeds a whole gesture and tells how many times it would refresh and the deepest drop seen. */
function play(inputs: readonly PullInput[]) {
  let state = idle;
  let refreshes = 0;
  let deepest = 0;
  for (const input of inputs) {
    const step = pullStep(state, input);
    state = step.state;
    if (step.refresh) refreshes += 1;
    // Letting go returns to `idle`, which carries no drop, so the depth has to be gathered while
    // the pull lasts.
    if (state.phase === 'pulling') deepest = Math.max(deepest, state.drop);
  }
  return { refreshes, deepest, state };
}

// The finger travel that drops the spinner exactly to the threshold.
const far = THRESHOLD / RESISTANCE;

describe('the pull gesture', () => {
  // With a threshold of 64 and a resistance of 0.5, `far` is 128: that travel drops exactly 64 and
  // refreshes, while `far - 20` drops 54 and doesn't. Equal sideways and downward travel counts as
  // a swipe, and an ignored touch stays ignored however far it then goes down.
  it.each<[string, number, PullInput[]]>([
    ['a pull past the threshold at the top', 1, [start(), move(0, 20), move(3, far + 10), end]],
    ['a pull that ends exactly at the threshold', 1, [start(), move(0, 20), move(0, far), end]],
    ['a short pull', 0, [start(), move(0, 20), move(0, far - 20), end]],
    ['a pull back up before letting go', 0, [start(), move(0, far + 40), move(0, 30), end]],
    ['a pull on a list scrolled down', 0, [start({ atTop: false }), move(0, far + 40), end]],
    ['a sideways swipe', 0, [start(), move(-30, 10), move(-200, far + 40), end]],
    ['a diagonal as much sideways as down', 0, [start(), move(20, 20), move(far, far + 40), end]],
    ['a finger moving up (scrolling on)', 0, [start(), move(0, -20), move(0, far + 40), end]],
    ['a pull while already refreshing', 0, [start({ refreshing: true }), move(0, far + 40), end]],
    ['a pull with two fingers', 0, [start({ fingers: 2 }), move(0, far + 40), end]],
    ['a pull cut short by the browser', 0, [start(), move(0, far + 40), { type: 'cancel' }, end]],
    ['a move with no touch begun', 0, [move(0, far + 40), end]],
  ])('%s refreshes %i times', (_name, refreshes, inputs) => {
    expect(play(inputs).refreshes).toBe(refreshes);
  });

  it('waits for a few pixels of travel before it takes the gesture', () => {
    // The larger axis decides: 5 pixels is under the slop of 8, 12 is over it.
    expect(play([start(), move(2, 5)]).state.phase).toBe('pending');
    expect(play([start(), move(2, 12)]).state.phase).toBe('pulling');
  });

  it('drops the spinner at a fraction of the travel, up to a limit', () => {
    expect(play([start(), move(0, 100)]).deepest).toBe(100 * RESISTANCE);
    // Half of 2000 would be 1000, so the limit of 112 applies.
    expect(play([start(), move(0, 2000)]).deepest).toBe(MAX_DROP);
  });

  it('starts afresh with the next touch, once per pull', () => {
    // The middle touch begins on a scrolled list and adds nothing, which leaves one refresh from
    // each of the two full pulls.
    const pull = [start(), move(0, far + 10), end];
    expect(
      play([...pull, start({ atTop: false }), move(0, far + 10), end, ...pull]).refreshes,
    ).toBe(2);
  });
});
