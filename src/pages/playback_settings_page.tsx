/*
 * Edits the settings for reading aloud in a draft and writes them back as one record. The draft is
 * filled when the stored settings have loaded; until then a spinner takes the place of the
 * controls. Each control sends a small set of changes, which is merged into the draft by copyWith,
 * and nothing outside the page sees them before a save. Both save buttons take the same path
 * through a guard against running twice, and a successful save closes the page. The hint button
 * stands apart from this: it talks to the speech engine and leaves the draft alone.
 */
import Add from "@mui/icons-material/Add";
import RecordVoiceOverOutlined from "@mui/icons-material/RecordVoiceOverOutlined";
import Remove from "@mui/icons-material/Remove";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { DictationLanguage } from "../models/dictation_language";
import type {
  ChineseVoicePreference,
  EnglishVoicePreference,
  PracticeSettings,
} from "../models/practice_settings";
import { practiceSettingsProvider } from "../providers/practice_settings_providers";
import { platformProvider } from "../providers/root_providers";
import { useAtomValue, useStore } from "../providers/state";
import { useBusyAction } from "../widgets/busy_action";
import { CuilanAppBar } from "../widgets/cuilan_app_bar";
import { useShowShortMessage } from "../widgets/short_message_host";
import { usePageNav } from "./shell/page_stack_view";
import {
  RateSlider,
  SegmentedChoice,
  SettingsSection,
  SwitchRow,
} from "./practice_setting_controls";
import { canSlowDown, canSpeedUp, formatRate, stepRate } from "./speech_rate_model";

/**
 * Typed by language, so adding a language without a tag here fails to compile.
 */
const hintLanguageTags: Record<DictationLanguage, string> = {
  zh: "zh-HK",
  zhHans: "zh-CN",
  en: "en-US",
};

/**
 * The app-wide reading-aloud settings, opened for one set whose language decides the voice
 * choice offered. Changes stay in a draft until saved; the page closes with `true` when saved.
 */
export function PlaybackSettingsPage({ language }: { language: DictationLanguage }) {
  const nav = usePageNav();
  const store = useStore();
  const { log, speech } = useAtomValue(platformProvider);
  const showMessage = useShowShortMessage();
  // Null stands for "not loaded yet". It hides the controls and disables the save button in the
  // bar, so an unloaded record can't be written.
  const [draft, setDraft] = useState<PracticeSettings | null>(null);
  const [isSaving, runSaveOnce] = useBusyAction();

  // The load may finish after the page has closed or the effect has been set up again. The flag
  // makes such a late result go unused.
  useEffect(() => {
    let isCurrent = true;
    // The save writes the whole record, so the draft starts from the stored one, never from
    // the defaults shown while the first load runs.
    store.get(practiceSettingsProvider.loaded).then((settings) => {
      if (isCurrent) setDraft(settings);
    });
    return () => {
      isCurrent = false;
    };
  }, [store]);

  // Writes the settings, then reports and closes. The steps after the write depend on it: if it
  // throws, the catch is reached without a message or a pop.
  async function save(settings: PracticeSettings) {
    try {
      await store.set(practiceSettingsProvider.updateSettings, settings);
      // Leaving during the write doesn't undo it. Only the message and the pop are skipped, as a
      // pop at that point could close a different page.
      if (nav.isStillShown()) {
        showMessage("已儲存播放設定");
        // The value reaches whoever opened this page as the result of the push; leaving by the
        // back action gives undefined instead.
        nav.pop(true);
      }
    } catch (error) {
      // The new settings already hold for this run; only keeping them failed. The page stays
      // open with its draft so the user can save again.
      log.log("speech", "Saving the playback settings failed", error);
    }
  }

  // Both save buttons come here. The draft is taken as it stands at the press, and a second press
  // while the first save is running starts no other write.
  async function onSavePressed() {
    if (draft) await runSaveOnce(() => save(draft));
  }

  // Opens no system screen itself. It sets the engine to the language of the set, for example
  // zh-HK for "zh", and then tells the user where voices are installed.
  async function onSystemHintPressed() {
    try {
      // The engine is shared: every speaker sets its own language again before it speaks.
      await speech.setLanguage(hintLanguageTags[language]);
    } catch {
      // A refused language gets a shorter hint that only sends the user to the system settings.
      // The error isn't logged.
      if (nav.isStillShown()) showMessage("無法開啟系統 TTS 提示，請自行到系統設定調整語音。");
      return;
    }
    if (nav.isStillShown()) {
      showMessage("請到系統設定 → 無障礙／語言同輸入 → 文字轉語音，安裝或調整語音。");
    }
  }

  // Uses the function form of the setter, so two changes made before the next render build on each
  // other instead of the second overwriting the first. A draft that is still null stays null.
  const change = (changes: SettingsChange) =>
    setDraft((current) => current && current.copyWith(changes));

  return (
    <>
      <CuilanAppBar
        title="播放設定"
        actions={[
          <Button
            key="save"
            variant="text"
            disabled={!draft || isSaving}
            onClick={() => void onSavePressed()}
          >
            {isSaving ? "儲存中…" : "儲存"}
          </Button>,
        ]}
      />
      {draft ? (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            px: 2,
            py: 2,
            display: "flex",
            flexDirection: "column",
            gap: 2.5,
          }}
        >
          <SettingsSection title="默書類別">
            <TextField
              value={DictationLanguage.label(language)}
              size="small"
              fullWidth
              slotProps={{ htmlInput: { readOnly: true, "aria-label": "默書類別" } }}
              sx={{
                "& .MuiOutlinedInput-root": {
                  backgroundColor: (theme) => theme.palette.scheme.surfaceContainerLow,
                },
              }}
            />
            <Typography variant="bodySmall" component="p" color="text.secondary" sx={{ mt: 0.75 }}>
              跟呢份默書語言（唔可以喺呢度改類別）。
            </Typography>
          </SettingsSection>
          <SettingsSection title="語言／口音">
            <VoiceChoice language={language} draft={draft} onChange={change} />
          </SettingsSection>
          <SettingsSection title="語速">
            <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 3 }}>
              <IconButton
                aria-label="減慢"
                disabled={!canSlowDown(draft.speechRate)}
                onClick={() => change({ speechRate: stepRate(draft.speechRate, -1) })}
                sx={{ border: 1, borderColor: "divider" }}
              >
                <Remove />
              </IconButton>
              <Typography
                variant="headlineMedium"
                component="p"
                data-testid="speechRateValue"
                sx={{ minWidth: 88, textAlign: "center", fontWeight: 600 }}
              >
                {formatRate(draft.speechRate)}
              </Typography>
              <IconButton
                aria-label="加快"
                disabled={!canSpeedUp(draft.speechRate)}
                onClick={() => change({ speechRate: stepRate(draft.speechRate, 1) })}
                sx={{ border: 1, borderColor: "divider" }}
              >
                <Add />
              </IconButton>
            </Box>
            <RateSlider rate={draft.speechRate} onChange={(speechRate) => change({ speechRate })} />
          </SettingsSection>
          <SwitchRow
            label="讀出標點"
            detail="關閉後朗讀時會略過常見標點符號"
            checked={draft.speakPunctuation}
            onChange={(speakPunctuation) => change({ speakPunctuation })}
          />
          <SwitchRow
            label="連續播放（溫習）"
            detail="聽讀練習頁播完一條自動下一條"
            checked={draft.continuousPlay}
            onChange={(continuousPlay) => change({ continuousPlay })}
          />
          <Button
            variant="outlined"
            startIcon={<RecordVoiceOverOutlined />}
            onClick={() => void onSystemHintPressed()}
          >
            系統 TTS 設定提示
          </Button>
          <Button variant="contained" disabled={isSaving} onClick={() => void onSavePressed()}>
            儲存並套用
          </Button>
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress />
        </Box>
      )}
    </>
  );
}

/**
 * Taken from copyWith itself, so it follows that method's parameter. This is also why a control
 * can send flags such as clearChineseVoiceName along with plain values.
 */
type SettingsChange = Parameters<PracticeSettings["copyWith"]>[0];

/**
 * Chooses the control by the language of the set, but each choice edits the app-wide draft. The
 * Chinese and English preferences are separate fields, so changing one for an English set leaves
 * the Chinese one as it was.
 */
function VoiceChoice({
  language,
  draft,
  onChange,
}: {
  language: DictationLanguage;
  draft: PracticeSettings;
  /**
   * Receives only the fields that change; the page merges them into its draft.
   */
  onChange: (changes: SettingsChange) => void;
}) {
  // There is nothing to pick for this language, so the draft's voice fields are shown nowhere and
  // stay unchanged.
  if (language === "zhHans") {
    return (
      <Typography variant="bodyMedium" component="p">
        簡體中文朗讀預設普通話（zh-CN）。
      </Typography>
    );
  }
  if (language === "zh") {
    return (
      <SegmentedChoice<ChineseVoicePreference>
        testId="chineseVoiceSegment"
        label="中文口音"
        value={draft.chineseVoicePreference}
        options={[
          ["cantoneseHk", "粵語"],
          ["mandarin", "普通話"],
        ]}
        // The picked voice belonged to the other spoken Chinese.
        onChange={(chineseVoicePreference) =>
          onChange({ chineseVoicePreference, clearChineseVoiceName: true })
        }
      />
    );
  }
  // English is the language left after the two checks above. As with Chinese, a new accent drops
  // the picked voice in the same change: with "en-voice" stored, choosing "uk" leaves the
  // preference "uk" and no voice name.
  return (
    <SegmentedChoice<EnglishVoicePreference>
      label="英文口音"
      value={draft.englishVoicePreference}
      options={[
        ["us", "美式"],
        ["uk", "英式"],
      ]}
      onChange={(englishVoicePreference) =>
        onChange({ englishVoicePreference, clearEnglishVoiceName: true })
      }
    />
  );
}
