/*
 * Runs StrokeOrderBoard against an in-memory stroke source, fake controllers and a memory log, so
 * nothing is drawn and no stroke file is read. Each test builds a fresh board through createBoard,
 * drives it by searching, moving or pressing a control, and then compares the public state with
 * what the fakes recorded. Characters named as held back wait inside the source until the test
 * releases them, which lets a newer load overtake an older one on purpose. Controllers stay listed
 * in the order they were made, so a test can still examine one the board has dropped.
 */
import { describe, expect, it } from "vitest";
import { createMemoryLog } from "../../platform/log/fake";
import { StrokeDataException, type StrokeDataSource } from "../../services/stroke_data_source";
import type { StrokeAnimationController } from "../../widgets/stroke_order_animation";
import { animationOutlineColor, StrokeOrderBoard } from "./stroke_order_board";
import { missingStrokeDataMessage, noCharactersMessage } from "./stroke_order_model";

/** Stroke data of `strokeCount` short strokes, the first `radicalStrokes` of them the radical's. */
function strokeJson(strokeCount: number, radicalStrokes = 0): string {
  const strokes = Array.from({ length: strokeCount }, (_, i) => `M ${i} 0 L ${i} 9 Z`);
  // One median per stroke, running between the same two end points as its path.
  const medians = strokes.map((_, i) => [
    [i, 0],
    [i, 9],
  ]);
  const radStrokes = Array.from({ length: radicalStrokes }, (_, i) => i);
  // Without radical strokes the key is left out rather than written as an empty list, so "一" also
  // covers data that names no radical.
  return JSON.stringify(radicalStrokes ? { strokes, medians, radStrokes } : { strokes, medians });
}

/**
 * "佢" has no entry, so its load throws. "壞" is valid JSON, but its one stroke has no median, and
 * the board must treat it as a failed load too.
 */
const library: Record<string, string> = {
  溫: strokeJson(13, 3),
  習: strokeJson(11, 6),
  一: strokeJson(1),
  壞: '{"strokes": ["M 0 0 Z"], "medians": []}',
};

interface Deferred {
  resolve(): void;
}

/** Answers from `library` at once, or, for the characters held back, when the test says so. */
function createSource(heldBack: string[] = []) {
  // Filled as soon as a load begins, before any wait and with repeats kept; a second "溫" here
  // therefore means a second request.
  const asked: string[] = [];
  // Keyed by character: a second held load of the same one would overwrite the first's resolve and
  // leave the first waiting for good.
  const held = new Map<string, Deferred>();
  const source: StrokeDataSource = {
    async load(character) {
      asked.push(character);
      if (heldBack.includes(character)) {
        // The board reaches this line synchronously, so a test may call release right after a
        // search it has not awaited.
        await new Promise<void>((resolve) => held.set(character, { resolve }));
      }
      const json = library[character];
      // Comes after the wait, so a held-back character can also fail late, as "佢" does in the
      // stale failure test.
      if (json === undefined) throw new StrokeDataException(`No stroke data for ${character}`);
      return json;
    },
  };
  // Releasing a character whose held load has not started throws, since there is no entry to
  // resolve.
  return { source, asked, release: (character: string) => held.get(character)!.resolve() };
}

/**
 * Only drawing calls go into the list, in order. Speed and disposal are plain fields instead, so
 * an exact comparison of the calls is not disturbed by the speed the board sets after each load.
 */
class FakeController implements StrokeAnimationController {
  readonly calls: string[] = [];
  isDisposed = false;
  constructor(
    readonly character: string,
    public speed: number,
  ) {}
  showFullCharacter = () => void this.calls.push("showFullCharacter");
  showOutline = () => void this.calls.push("showOutline");
  hideOutline = () => void this.calls.push("hideOutline");
  setOutlineColor = (color: string) => void this.calls.push(`setOutlineColor ${color}`);
  reset = () => void this.calls.push("reset");
  startAnimation = () => void this.calls.push("startAnimation");
  stopAnimation = () => void this.calls.push("stopAnimation");
  setSpeed = (speed: number) => void (this.speed = speed);
  mountIn = () => () => {};
  dispose = () => void (this.isDisposed = true);
}

function createBoard(heldBack: string[] = []) {
  const { source, asked, release } = createSource(heldBack);
  const made: FakeController[] = [];
  const log = createMemoryLog();
  const board = new StrokeOrderBoard(
    source,
    async (character, _data, speed) => {
      const controller = new FakeController(character, speed);
      // Stale controllers are recorded as well, which is how the tests can see that they were
      // disposed.
      made.push(controller);
      return controller;
    },
    log,
  );
  // Reads the state anew at each call, so it follows replacements and gives null after a failed
  // load.
  const shown = () => board.state.controller as FakeController | null;
  return { board, asked, release, made, shown, log };
}

/** Lets held-back loads that were just released run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a search", () => {
  it("lists the Han characters and shows the first one's strokes at full", async () => {
    const { board, shown, asked } = createBoard();
    await board.search("溫習 review");
    expect(board.state).toMatchObject({
      characters: ["溫", "習"],
      index: 0,
      message: null,
      isLoading: false,
      strokeCount: 13,
      radicalStrokeCount: 3,
    });
    expect(shown()?.character).toBe("溫");
    expect(shown()?.calls).toEqual(["showFullCharacter"]);
    // "習" is listed but not requested: data is loaded only for the character being shown.
    expect(asked).toEqual(["溫"]);
  });

  it("without Han characters says so, drops the list and disposes the shown controller", async () => {
    const { board, made } = createBoard();
    await board.search("溫習");
    await board.search("abc 123");
    expect(board.state).toMatchObject({
      characters: [],
      controller: null,
      message: noCharactersMessage,
    });
    expect(made[0]!.isDisposed).toBe(true);
  });

  it("for a character without data says which one, and disposes the controller it replaces", async () => {
    const { board, made, log } = createBoard();
    await board.search("一");
    await board.search("佢");
    expect(board.state).toMatchObject({
      characters: ["佢"],
      controller: null,
      isLoading: false,
      message: missingStrokeDataMessage("佢"),
    });
    expect(made[0]!.isDisposed).toBe(true);
    // The successful load of "一" logs nothing; the single entry is the failure of "佢".
    expect(log.entries.map((entry) => entry.name)).toEqual(["strokes"]);
  });

  it("counts data that cannot be read as no data", async () => {
    const { board, made } = createBoard();
    await board.search("壞");
    expect(board.state.message).toBe(missingStrokeDataMessage("壞"));
    // Reading the data fails before the factory is called, so there is no controller to clean up.
    expect(made).toEqual([]);
  });

  it("keeps the speed, which new controllers start with", async () => {
    const { board, shown } = createBoard();
    // No controller exists yet, so the speed is only stored until the search makes one.
    board.setSpeed(2.5);
    await board.search("溫");
    expect(shown()?.speed).toBe(2.5);
    board.setSpeed(0.4);
    expect(shown()?.speed).toBe(0.4);
    await board.search("習");
    expect(board.state.speed).toBe(0.4);
    expect(shown()?.speed).toBe(0.4);
  });
});

describe("moving between characters", () => {
  it("clamps the index and reloads only a character that is not shown", async () => {
    const { board, shown, asked } = createBoard();
    await board.search("溫一習");
    await board.goIndex(0);
    expect(asked).toEqual(["溫"]);
    await board.goIndex(7);
    expect(board.state.index).toBe(2);
    expect(shown()?.character).toBe("習");
    await board.goIndex(-3);
    expect(shown()?.character).toBe("溫");
    // Index 7 clamps to 2 and -3 to 0. The first "溫" controller was disposed on the way, so coming
    // back requests its data again.
    expect(asked).toEqual(["溫", "習", "溫"]);
  });

  it("retries the shown character when its data failed", async () => {
    const { board, asked } = createBoard();
    await board.search("佢溫");
    // The index is unchanged, but the failure left no controller, so the early return does not
    // apply.
    await board.goIndex(0);
    expect(asked).toEqual(["佢", "佢"]);
    await board.goIndex(1);
    expect(board.state.message).toBeNull();
    expect(board.state.strokeCount).toBe(13);
  });

  it("keeps the shown controller while the next one loads", async () => {
    const { board, made, release } = createBoard(["習"]);
    await board.search("溫習");
    // Not awaited: the move runs up to the held load at once, so the loading state can be checked
    // on the next line.
    const moving = board.goIndex(1);
    expect(board.state.isLoading).toBe(true);
    expect(board.state.controller).toBe(made[0]);
    release("習");
    await moving;
    expect(made[0]!.isDisposed).toBe(true);
    expect((board.state.controller as FakeController).character).toBe("習");
  });
});

describe("a load that ends after a newer one started", () => {
  it("never replaces the newer character's controller", async () => {
    const { board, made, shown, release } = createBoard(["溫"]);
    const first = board.search("溫習");
    await board.goIndex(1);
    expect(shown()?.character).toBe("習");
    release("溫");
    await first;
    expect(shown()?.character).toBe("習");
    expect(board.state).toMatchObject({ index: 1, strokeCount: 11, isLoading: false });
    // The late load still makes its controller before it is found stale. That puts "溫" second in
    // the list, so it is looked up by character.
    expect(made.find((controller) => controller.character === "溫")?.isDisposed).toBe(true);
  });

  it("never brings a controller back after a search without characters", async () => {
    const { board, made, release } = createBoard(["溫"]);
    const first = board.search("溫");
    await board.search("abc");
    // The empty search has to clear the flag itself, because the overtaken load ends without
    // touching the state.
    expect(board.state.isLoading).toBe(false);
    release("溫");
    await first;
    expect(board.state).toMatchObject({ controller: null, message: noCharactersMessage });
    expect(made[0]!.isDisposed).toBe(true);
  });

  it("nor its failure the newer character's", async () => {
    const { board, release } = createBoard(["佢"]);
    const first = board.search("佢");
    await board.search("一");
    release("佢");
    await first;
    expect(board.state).toMatchObject({ message: null, strokeCount: 1, radicalStrokeCount: 0 });
  });
});

describe("the controls", () => {
  it("play draws over a grey outline from the start; stop and show-full show it whole", async () => {
    const { board, shown } = createBoard();
    await board.search("溫");
    const controller = shown()!;
    // Drops the call made while loading, so that the lists below hold only what each control did.
    controller.calls.length = 0;
    board.play();
    expect(controller.calls).toEqual([
      "showOutline",
      `setOutlineColor ${animationOutlineColor}`,
      "reset",
      "startAnimation",
    ]);
    controller.calls.length = 0;
    board.stop();
    expect(controller.calls).toEqual(["stopAnimation", "hideOutline", "showFullCharacter"]);
    controller.calls.length = 0;
    board.showFullCharacter();
    expect(controller.calls).toEqual(["hideOutline", "showFullCharacter"]);
  });

  it("do nothing without a controller, not even to the one just dropped", async () => {
    const { board, made } = createBoard();
    await board.search("一");
    await board.search("佢");
    const dropped = made[0]!;
    dropped.calls.length = 0;
    const before = board.state;
    let notified = 0;
    board.subscribe(() => notified++);
    board.play();
    board.stop();
    board.showFullCharacter();
    // Every update replaces the state object, so the same identity shows that none took place.
    expect(board.state).toBe(before);
    expect(notified).toBe(0);
    expect(dropped.calls).toEqual([]);
    expect(made).toHaveLength(1);
  });
});

describe("disposing the board", () => {
  it("disposes the shown controller and any that a running load makes later", async () => {
    const { board, made, release } = createBoard(["習"]);
    await board.search("溫習");
    const moving = board.goIndex(1);
    board.dispose();
    expect(made[0]!.isDisposed).toBe(true);
    release("習");
    await moving;
    await settle();
    // The second controller exists only once the released load runs on, after the board is gone;
    // nobody else could dispose it.
    expect(made[1]!.isDisposed).toBe(true);
  });
});
