import { afterFirstFrame } from './after_paint.web';

describe('work after the first frame, in a browser', () => {
  // The browser's frames, run by the test: each callback asked for, until cancelled.
  let frames: Map<number, FrameRequestCallback>;
  const runFrame = () => {
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(0);
  };
  beforeEach(() => {
    jest.useFakeTimers();
    frames = new Map();
    let next = 0;
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.set(++next, callback);
      return next;
    });
    jest
      .spyOn(globalThis, 'cancelAnimationFrame')
      .mockImplementation((id) => void frames.delete(id as number));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it.each([
    ['runs in a task after the next frame', null, 1],
    ['cancelled before the frame, never runs', 'before frame', 0],
    ['cancelled between the frame and its task, never runs', 'after frame', 0],
  ])('%s', (_, cancelAt, runs) => {
    const work = jest.fn();
    const cancel = afterFirstFrame(work);
    jest.runAllTimers();
    // No task before the frame.
    expect(work).not.toHaveBeenCalled();
    if (cancelAt === 'before frame') cancel();
    runFrame();
    // The frame's own callbacks are done; its paint comes before the task.
    expect(work).not.toHaveBeenCalled();
    if (cancelAt === 'after frame') cancel();
    jest.runAllTimers();
    expect(work).toHaveBeenCalledTimes(runs);
  });
});
