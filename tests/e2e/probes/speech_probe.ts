// Loaded into a blank page by the browser tests: speaks through the browser's own speech engine
// with the app's speech handle, and reports how each utterance ended.
import { PracticeSettings } from "../../../src/models/practice_settings";
import { createWebSpeech } from "../../../src/platform/speech/web";
import { TtsService } from "../../../src/services/tts_service";

const probe = {
  async speakOnce(text: string) {
    const events: string[] = [];
    const tts = new TtsService(createWebSpeech());
    await tts.init({
      onComplete: () => events.push("complete"),
      onCancel: () => events.push("cancel"),
      onError: () => events.push("error"),
    });
    const voices = await tts.getVoices();
    await tts.applySettings("en", PracticeSettings.defaults, voices);
    await tts.speak(text);
    return { events };
  },
};

Object.assign(window, { speechProbe: probe });
export type SpeechProbe = typeof probe;
