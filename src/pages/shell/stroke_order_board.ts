import type { DevLog } from "../../platform/log/types";
import { readStrokeData, type StrokeDataSource } from "../../services/stroke_data_source";
import { clamp } from "../../utils/rounding";
import type {
  StrokeAnimationController,
  StrokeAnimationControllerFactory,
} from "../../widgets/stroke_order_animation";
import {
  defaultStrokeSpeed,
  extractHanChars,
  missingStrokeDataMessage,
  noCharactersMessage,
} from "./stroke_order_model";

export interface StrokeOrderBoardState {
  /** The Han characters of the last search, in input order, repeats kept. */
  readonly characters: readonly string[];
  readonly index: number;
  /** Present only while the current character's stroke data is loaded. */
  readonly controller: StrokeAnimationController | null;
  /** The last failure, for the board and the line under it. */
  readonly message: string | null;
  readonly isLoading: boolean;
  readonly speed: number;
  readonly strokeCount: number;
  readonly radicalStrokeCount: number;
}

const initialState: StrokeOrderBoardState = {
  characters: [],
  index: 0,
  controller: null,
  message: null,
  isLoading: false,
  speed: defaultStrokeSpeed,
  strokeCount: 0,
  radicalStrokeCount: 0,
};

/** Drawn under the strokes while they are animated. */
export const animationOutlineColor = "#9E9E9E";

/**
 * The Strokes tab's characters and the animation of the one shown. It owns every controller it
 * makes: one it replaces or drops is disposed at once, the last one with the board. Loads can
 * end out of order (a slow file, a fast second search); only the newest may change the board.
 */
export class StrokeOrderBoard {
  private current = initialState;
  private readonly listeners = new Set<() => void>();
  /** Counts the loads started; a load whose number is no longer the count is stale. */
  private loadCount = 0;
  private isDisposed = false;

  constructor(
    private readonly source: StrokeDataSource,
    private readonly makeController: StrokeAnimationControllerFactory,
    private readonly log: DevLog,
  ) {}

  get state(): StrokeOrderBoardState {
    return this.current;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** A search that finds characters always starts at its first one. */
  async search(text: string): Promise<void> {
    const characters = extractHanChars(text);
    if (characters.length === 0) {
      this.dropPendingLoads();
      this.showController(null, {
        characters: [],
        index: 0,
        message: noCharactersMessage,
        isLoading: false,
      });
      return;
    }
    this.update({ characters, index: 0, message: null });
    await this.loadCurrent();
  }

  /** Choosing the shown character again reloads it only when its data failed. */
  async goIndex(index: number): Promise<void> {
    const { characters, controller } = this.current;
    if (characters.length === 0) return;
    const target = clamp(index, 0, characters.length - 1);
    if (target === this.current.index && controller) return;
    this.update({ index: target });
    await this.loadCurrent();
  }

  /** Draws the strokes one after another over a grey outline. */
  play() {
    const { controller } = this.current;
    if (!controller) return;
    controller.showOutline();
    controller.setOutlineColor(animationOutlineColor);
    controller.reset();
    controller.startAnimation();
  }

  stop() {
    const { controller } = this.current;
    if (!controller) return;
    controller.stopAnimation();
    controller.hideOutline();
    controller.showFullCharacter();
  }

  showFullCharacter() {
    const { controller } = this.current;
    if (!controller) return;
    controller.hideOutline();
    controller.showFullCharacter();
  }

  /** Holds for the shown controller and for every one made later. */
  setSpeed(speed: number) {
    this.update({ speed });
    this.current.controller?.setSpeed(speed);
  }

  dispose() {
    this.isDisposed = true;
    this.dropPendingLoads();
    this.current.controller?.dispose();
    this.listeners.clear();
  }

  private async loadCurrent(): Promise<void> {
    const { characters, index } = this.current;
    if (characters.length === 0) return;
    const character = characters[index]!;
    const load = ++this.loadCount;
    // The shown controller stays until the new one is ready, or the load has failed.
    this.update({ isLoading: true, message: null });
    let controller: StrokeAnimationController;
    let strokeCount: number;
    let radicalStrokeCount: number;
    try {
      const data = readStrokeData(await this.source.load(character));
      strokeCount = data.strokes.length;
      radicalStrokeCount = data.radStrokes.length;
      controller = await this.makeController(character, data, this.current.speed);
    } catch (error) {
      if (load !== this.loadCount) return;
      // Most characters without data are Simplified or rare ones; the message says so.
      this.log.log("strokes", `No stroke animation for ${character}`, error);
      this.showController(null, { isLoading: false, message: missingStrokeDataMessage(character) });
      return;
    }
    if (load !== this.loadCount || this.isDisposed) {
      controller.dispose();
      return;
    }
    // The slider may have moved while the controller was being made.
    controller.setSpeed(this.current.speed);
    controller.showFullCharacter();
    this.showController(controller, { strokeCount, radicalStrokeCount, isLoading: false });
  }

  /** A load still running ends without touching the board. */
  private dropPendingLoads() {
    this.loadCount++;
  }

  private showController(
    next: StrokeAnimationController | null,
    changes: Partial<StrokeOrderBoardState>,
  ) {
    const previous = this.current.controller;
    if (previous && previous !== next) previous.dispose();
    this.update({ ...changes, controller: next });
  }

  private update(changes: Partial<StrokeOrderBoardState>) {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...changes };
    this.listeners.forEach((listener) => listener());
  }
}
