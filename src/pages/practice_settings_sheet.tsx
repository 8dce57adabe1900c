/*
 * Edits a private copy of the practice settings in a bottom drawer and stores it on request. The
 * rate slider, the switch and the voice section all send partial changes that are merged into the
 * one draft. Saving writes the draft to the settings provider, then has the session take up the
 * voice, and closes the sheet only if both succeed and it is still shown. The voice section
 * depends on the set's language and on which installed voices fit it.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import type { DictationLanguage } from "../models/dictation_language";
import type {
  ChineseVoicePreference,
  PracticeSettings,
  PracticeSettingsChanges,
} from "../models/practice_settings";
import {
  practiceSettingsProvider,
  settingsOrDefaults,
} from "../providers/practice_settings_providers";
import { useStore } from "../providers/state";
import {
  filterCantonese,
  filterEnglish,
  filterMandarin,
  type TtsVoiceInfo,
} from "../services/tts_voice_info";
import { useBusyAction } from "../widgets/busy_action";
import { useCloseOnBack } from "./shell/back_interceptors";
import { RateSlider, SettingsSection, SwitchRow } from "./practice_setting_controls";
import { keepsShortMessagesClear } from "../widgets/short_message_host";

/**
 * Used for simplified Chinese sets and also when Mandarin is chosen for a "zh" set.
 */
const noMandarinVoice = "系統未偵測到普通話（zh-CN／zh-TW）聲線。請到系統設定下載對應語音。";
const noCantoneseVoice = "系統未偵測到粵語（zh-HK／yue）聲線。請到系統設定下載香港粵語語音。";

/**
 * The practice screen's quick settings: rate, continuous play and the voice for this set's
 * language. It edits a draft of the current settings, dropped unless "儲存設定" is pressed.
 */
export function PracticeSettingsSheet({
  language,
  voices,
  onClose,
  applyVoice,
}: {
  language: DictationLanguage;
  voices: readonly TtsVoiceInfo[];
  onClose: () => void;
  /** Puts the saved settings to use for the session's speech. */
  applyVoice: () => Promise<void>;
}) {
  const store = useStore();
  // Read once through the store and not subscribed to, so a later change of the settings cannot
  // overwrite what the user is editing. Settings that are not loaded yet give the defaults.
  const [draft, setDraft] = useState(() => settingsOrDefaults(store.get(practiceSettingsProvider)));
  // A ref, because `save` looks at it after its awaits, when a state value from its own render
  // would be out of date.
  const isShown = useRef(true);
  useEffect(
    () => () => {
      // Covers closing by the back action, which calls `onClose` directly. Without it a save still
      // under way would call `onClose` again later, and could close a sheet opened in the
      // meantime.
      isShown.current = false;
    },
    [],
  );
  const [isSaving, runSaveOnce] = useBusyAction();
  useCloseOnBack(true, onClose);
  // Builds on the draft of the current render, so two calls in one event would both start from the
  // same draft and the second would undo the first. Changes that belong together must go into one
  // call.
  const change = (changes: PracticeSettingsChanges) => setDraft(draft.copyWith(changes));

  async function save() {
    try {
      // The order matters: `applyVoice` works from the saved settings, so they have to be in place
      // first. If storing fails, the voice is not applied and the sheet stays open.
      await store.set(practiceSettingsProvider.updateSettings, draft);
      await applyVoice();
    } catch {
      // The new settings already hold for this run; the sheet stays open to let the user retry.
      return;
    }
    // Skipped when the sheet was closed during the save; the settings are stored all the same.
    // Clearing the flag first keeps `onClose` to one call.
    if (isShown.current) {
      isShown.current = false;
      onClose();
    }
  }

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => {
        // Cleared before closing so that a pending save does not close a second time.
        isShown.current = false;
        onClose();
      }}
      slotProps={{ paper: { ...keepsShortMessagesClear, sx: { maxHeight: "100%" } } }}
    >
      <Box
        sx={{
          px: 2.5,
          pt: 2.5,
          pb: "calc(20px + env(safe-area-inset-bottom))",
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
        }}
      >
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 600 }}>
          練習設定
        </Typography>
        <SettingsSection title="語速" heading="h3">
          <RateSlider rate={draft.speechRate} onChange={(speechRate) => change({ speechRate })} />
        </SettingsSection>
        <SwitchRow
          label="連續播放"
          detail="預設關閉：播完一條會停"
          checked={draft.continuousPlay}
          onChange={(continuousPlay) => change({ continuousPlay })}
        />
        <VoiceSection language={language} voices={voices} draft={draft} onChange={change} />
        <Button
          variant="contained"
          disabled={isSaving}
          onClick={() => void runSaveOnce(save)}
          sx={{ mt: 1 }}
        >
          儲存設定
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * Chooses the section by the set's language. It holds no state: what it shows comes from the
 * draft, and each pick goes back as a partial change.
 */
function VoiceSection({
  language,
  voices,
  draft,
  onChange,
}: {
  language: DictationLanguage;
  voices: readonly TtsVoiceInfo[];
  draft: PracticeSettings;
  onChange: (changes: PracticeSettingsChanges) => void;
}) {
  // No voice can be picked here; the section only states the default and warns when no Mandarin
  // voice is installed.
  if (language === "zhHans") {
    return (
      <SettingsSection heading="h3" title="簡體中文聲線">
        <Note>簡體中文朗讀預設普通話（zh-CN）。</Note>
        {filterMandarin(voices).length === 0 && <Note>{noMandarinVoice}</Note>}
      </SettingsSection>
    );
  }
  if (language === "zh") {
    const isCantonese = draft.chineseVoicePreference === "cantoneseHk";
    // Follows the draft, not the saved settings, so the list changes as soon as the radio does.
    // With yue-1, cmn-1 and cmn-2 installed, Mandarin leaves the last two.
    const kindVoices = isCantonese ? filterCantonese(voices) : filterMandarin(voices);
    return (
      <SettingsSection heading="h3" title="中文聲線">
        <RadioGroup
          aria-label="中文聲線"
          value={draft.chineseVoicePreference}
          onChange={(_event, value) =>
            // The picked voice belonged to the other spoken Chinese.
            onChange({
              chineseVoicePreference: value as ChineseVoicePreference,
              clearChineseVoiceName: true,
            })
          }
        >
          <FormControlLabel value="cantoneseHk" control={<Radio />} label="粵語（香港）" />
          <FormControlLabel value="mandarin" control={<Radio />} label="普通話" />
        </RadioGroup>
        {kindVoices.length === 0 ? (
          <Note>{isCantonese ? noCantoneseVoice : noMandarinVoice}</Note>
        ) : (
          <VoiceDropdown
            voices={kindVoices}
            chosenName={draft.selectedChineseVoiceName}
            onChange={(selectedChineseVoiceName) => onChange({ selectedChineseVoiceName })}
          />
        )}
      </SettingsSection>
    );
  }
  // Reached for any language other than the two handled above.
  const englishVoices = filterEnglish(voices);
  return (
    <SettingsSection heading="h3" title="英文聲線">
      {englishVoices.length === 0 ? (
        <Note>未找到英文聲線，將使用系統預設。</Note>
      ) : (
        // Every accent is listed; the speaker still prefers the chosen accent's voices.
        <VoiceDropdown
          voices={englishVoices}
          chosenName={draft.selectedEnglishVoiceName}
          onChange={(selectedEnglishVoiceName) => onChange({ selectedEnglishVoiceName })}
        />
      )}
    </SettingsSection>
  );
}

/** Shows the chosen voice, or the first one without choosing it for the user. */
function VoiceDropdown({
  voices,
  chosenName,
  onChange,
}: {
  /**
   * Must not be empty, as the first voice is the fallback; both callers show a note instead when
   * they have none.
   */
  voices: readonly TtsVoiceInfo[];
  chosenName: string | null;
  onChange: (name: string) => void;
}) {
  // A null name, or one whose voice is not in the list, matches nothing and falls back to the
  // first entry: a stored yue-1 with only cmn-1 and cmn-2 listed shows cmn-1. The draft keeps its
  // value until the user picks.
  const shownName = voices.some((voice) => voice.name === chosenName)
    ? chosenName!
    : voices[0]!.name;
  return (
    <TextField
      select
      fullWidth
      size="small"
      label="聲線"
      value={shownName}
      onChange={(event) => onChange(event.target.value)}
      sx={{ mt: 1 }}
    >
      {voices.map((voice) => (
        <MenuItem key={voice.name} value={voice.name}>
          {voice.name} ({voice.locale})
        </MenuItem>
      ))}
    </TextField>
  );
}

function Note({ children }: { children: string }) {
  return (
    <Typography variant="bodySmall" component="p" color="text.secondary" sx={{ mt: 0.5 }}>
      {children}
    </Typography>
  );
}
