import { useEffect, useState, useSyncExternalStore } from "react";
import { PracticeSettings, type ChineseVoicePreference } from "../../models/practice_settings";
import { platformProvider } from "../../providers/root_providers";
import { useAtomValue } from "../../providers/state";
import { createAssetStrokeDataSource, strokeDataFolder } from "../../services/stroke_data_source";
import { TtsService } from "../../services/tts_service";
import type { TtsVoiceInfo } from "../../services/tts_voice_info";
import { useBusyAction } from "../../widgets/busy_action";
import { useShowShortMessage } from "../../widgets/short_message_host";
import { createStrokeAnimationController } from "../../widgets/stroke_order_animation";
import { usePageNav } from "./page_stack_view";
import { assetUrl } from "./splash_images";
import { StrokeOrderBoard } from "./stroke_order_board";
import type { GridStyle } from "./stroke_order_model";

const speechUnavailableMessage = "暫時無法朗讀，請檢查系統語音。";

/**
 * What the Strokes tab shows and does: the board of searched characters, the typed text, the
 * grid style, and reading the current character aloud through a speech handle of the page's own.
 */
export function useStrokeOrderPage() {
  const nav = usePageNav();
  const { speech, log } = useAtomValue(platformProvider);
  const showMessage = useShowShortMessage();
  const [board] = useState(
    () =>
      new StrokeOrderBoard(
        createAssetStrokeDataSource(assetUrl(strokeDataFolder)),
        createStrokeAnimationController,
        log,
      ),
  );
  const state = useSyncExternalStore(board.subscribe, () => board.state);
  const [tts] = useState(() => new TtsService(speech));
  /** The installed voices once the engine is ready; null until then, or when it cannot be. */
  const [voices, setVoices] = useState<readonly TtsVoiceInfo[] | null>(null);
  const [, runSpeakOnce] = useBusyAction();
  const [input, setInput] = useState("");
  const [gridStyle, setGridStyle] = useState<GridStyle>("square");

  useEffect(() => () => board.dispose(), [board]);

  useEffect(() => {
    async function prepareTts() {
      try {
        await tts.init();
        setVoices(await tts.getVoices());
      } catch (error) {
        // The speak buttons stay disabled; the rest of the page does not need speech.
        log.log("speech", "Preparing speech for the stroke-order tab failed", error);
      }
    }
    void prepareTts();
    return () => {
      tts.stop().catch((error: unknown) => log.log("speech", "Stopping speech failed", error));
    };
  }, [tts, log]);

  const character = state.characters[state.index] ?? null;
  const hasController = state.controller !== null;
  const canSpeak = voices !== null && character !== null && hasController;

  function onSearchPressed() {
    void board.search(input);
  }

  async function speakCurrent(preference: ChineseVoicePreference) {
    if (!canSpeak) return;
    const spoken = character;
    // Every speaker sets its voice again right before it speaks: the engine is shared. The
    // user's saved practice settings do not apply here.
    const settings = PracticeSettings.defaults.copyWith({ chineseVoicePreference: preference });
    try {
      await tts.applySettings("zh", settings, voices);
    } catch (error) {
      log.log("speech", "Applying the voice for a character failed", error);
      if (nav.isStillShown()) showMessage(speechUnavailableMessage);
      return;
    }
    tts.speak(spoken).catch((error: unknown) => {
      // The engine refused the utterance; the buttons stay usable for another try.
      log.log("speech", "Speaking a character failed", error);
    });
  }

  function onSpeakPressed(preference: ChineseVoicePreference) {
    void runSpeakOnce(() => speakCurrent(preference));
  }

  return {
    board,
    state,
    character,
    hasController,
    canSpeak,
    input,
    setInput,
    gridStyle,
    setGridStyle,
    onSearchPressed,
    onSpeakPressed,
  };
}
