/*
 * Asks for the choices of an automatic dictation in a bottom sheet and starts the run with them.
 * The hook first waits for the stored settings, then hands them with the set's id and size to the
 * sheet, whose steppers, switches and scope picker change one local record of choices. The start
 * button writes that record over the settings the sheet opened with, closes the sheet and then
 * pushes the run's page. A failed save leaves the sheet open and pushes nothing.
 */
import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import RemoveCircleOutline from "@mui/icons-material/RemoveCircleOutlineOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type { PracticeSettings } from "../models/practice_settings";
import { practiceSettingsProvider } from "../providers/practice_settings_providers";
import { platformProvider } from "../providers/root_providers";
import { useStore } from "../providers/state";
import type { AutoDictationScope } from "../services/auto_dictation_run";
import { useAwaitedRequest } from "../widgets/awaited_request";
import { useBusyAction } from "../widgets/busy_action";
import {
  autoDictationSummary,
  initialAutoDictationChoices,
  maxMinutesLimit,
  maxRepeatCount,
  maxRepeatIntervalSec,
  maxWordIntervalSec,
  scopeLabels,
  settingsWithChoices,
  sheetItemCount,
  type AutoDictationChoices,
} from "./auto_dictation_model";
import { AutoDictationPage } from "./auto_dictation_page";
import { ScopePickerSheet } from "./auto_dictation_scope_picker";
import { SwitchRow } from "./practice_setting_controls";
import { useCloseOnBack } from "./shell/back_interceptors";
import { usePageNav } from "./shell/page_stack_view";
import { keepsShortMessagesClear } from "../widgets/short_message_host";

interface SheetRequest {
  setId: string;
  itemCount: number;
  /**
   * The whole stored record, not just the fields on the sheet: the save merges the choices into
   * it, so a setting the sheet does not show, such as the speech rate, is kept.
   */
  initial: PracticeSettings;
}

/**
 * The setup sheet of an automatic dictation. The caller renders `autoDictationSheet` and awaits
 * `showAutoDictationSheet`, which completes when the sheet closes. The sheet starts from the
 * stored settings, so it opens only once their first load has ended; its start button saves the
 * choices as the new defaults and opens the run on the caller's page stack.
 */
export function useAutoDictationSheet(): {
  showAutoDictationSheet: (setId: string, itemCount: number) => Promise<void>;
  autoDictationSheet: ReactNode;
} {
  const store = useStore();
  // The answer carries no value, so a caller learns that the sheet has closed but not whether a
  // run was started.
  const { opened, ask, answer } = useAwaitedRequest<SheetRequest, void>(undefined);

  const showAutoDictationSheet = useCallback(
    async (setId: string, itemCount: number) => {
      // Its save writes the whole record back: it must start from what is stored.
      const initial = await store.get(practiceSettingsProvider.loaded);
      await ask({ setId, itemCount, initial });
    },
    [store, ask],
  );

  // A request with a new key mounts a fresh sheet, so the choices are worked out again from that
  // request's settings.
  const autoDictationSheet = opened ? (
    <AutoDictationSetupSheet key={opened.key} request={opened.request} onClose={answer} />
  ) : null;
  return { showAutoDictationSheet, autoDictationSheet };
}

function AutoDictationSetupSheet({
  request,
  onClose,
}: {
  request: SheetRequest;
  onClose: () => void;
}) {
  const { setId, itemCount, initial } = request;
  const store = useStore();
  const nav = usePageNav();
  // Worked out once per mount and fitted to the set: a stored repeat count of 15 opens as 10, and
  // a stored limit of 50 items opens as 3 for a set of three.
  const [choices, setChoices] = useState(() => initialAutoDictationChoices(initial, itemCount));
  const [isScopePickerOpen, setIsScopePickerOpen] = useState(false);
  // A ref, because `openSession` reads it after an await, when a state value captured at the tap
  // would be out of date. The cleanup below covers a sheet that is removed without `dismiss`.
  const isShown = useRef(true);
  useEffect(
    () => () => {
      isShown.current = false;
    },
    [],
  );
  const [, runStartOnce] = useBusyAction();
  // The upper end of the item limit. With three items it is 3, so a limit that opens at 3 has its
  // plus button disabled at once.
  const items = sheetItemCount(itemCount);
  // Merges into the latest state and not the rendered one, so changes to two fields before the
  // next render both hold.
  const change = (changes: Partial<AutoDictationChoices>) =>
    setChoices((current) => ({ ...current, ...changes }));
  // Lowers the flag before it tells the caller, so a save still under way finds the sheet closed
  // and opens no run that the user has backed out of. The save itself is not undone.
  const dismiss = () => {
    isShown.current = false;
    onClose();
  };
  useCloseOnBack(true, dismiss);

  // The page gets its values from the same `choices` object that was saved, so the run and the new
  // defaults agree even if a stepper is tapped during the save.
  async function openSession() {
    try {
      await store.set(
        practiceSettingsProvider.updateSettings,
        settingsWithChoices(initial, choices),
      );
    } catch (error) {
      // The new values already hold for this run of the app; the sheet stays open to try again.
      store.get(platformProvider).log.log("speech", "Saving the dictation choices failed", error);
      return;
    }
    if (!isShown.current) return;
    // Closed before the push, so the caller's wait ends here and not when the run is over.
    dismiss();
    // A limit that is switched off goes as null, while its number stays in the choices: with 3
    // chosen, the page gets null while the switch is off and 3 once it is on again.
    await nav.push(
      <AutoDictationPage
        setId={setId}
        repeatCount={choices.repeatCount}
        repeatIntervalSec={choices.repeatIntervalSec}
        wordIntervalSec={choices.wordIntervalSec}
        maxItems={choices.useMaxItems ? choices.maxItems : null}
        maxMinutes={choices.useMaxMinutes ? choices.maxMinutes : null}
        scope={choices.scope}
      />,
    );
  }

  // The picker is taken away first, for a pick and a cancel alike; null then leaves the scope as
  // it was.
  function onScopePicked(scope: AutoDictationScope | null) {
    setIsScopePickerOpen(false);
    if (scope && isShown.current) change({ scope });
  }

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={dismiss}
      slotProps={{ paper: { ...keepsShortMessagesClear, sx: { maxHeight: "92%" } } }}
    >
      <Box
        sx={{
          px: 2.5,
          pt: 1,
          pb: "calc(20px + env(safe-area-inset-bottom))",
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
        }}
      >
        <Typography variant="headlineSmall" component="h2" sx={{ mt: 1 }}>
          自助默書
        </Typography>
        <Typography variant="bodyMedium" component="p" color="text.secondary" sx={{ mb: 1 }}>
          系統會按設定朗讀題目，方便小朋友自己默寫。
        </Typography>
        <StepperRow
          label="重複次數"
          value={choices.repeatCount}
          min={1}
          max={maxRepeatCount}
          onChange={(repeatCount) => change({ repeatCount })}
        />
        <StepperRow
          label="重複間隔（秒）"
          value={choices.repeatIntervalSec}
          min={0}
          max={maxRepeatIntervalSec}
          onChange={(repeatIntervalSec) => change({ repeatIntervalSec })}
        />
        <StepperRow
          label="詞語間隔（秒）"
          value={choices.wordIntervalSec}
          min={0}
          max={maxWordIntervalSec}
          onChange={(wordIntervalSec) => change({ wordIntervalSec })}
        />
        <SwitchRow
          label="限制題數"
          checked={choices.useMaxItems}
          onChange={(useMaxItems) => change({ useMaxItems })}
        />
        {choices.useMaxItems && (
          <StepperRow
            label="最多題數"
            value={choices.maxItems}
            min={1}
            max={items}
            onChange={(maxItems) => change({ maxItems })}
          />
        )}
        <SwitchRow
          label="限制時間"
          checked={choices.useMaxMinutes}
          onChange={(useMaxMinutes) => change({ useMaxMinutes })}
        />
        {choices.useMaxMinutes && (
          <StepperRow
            label="最多分鐘"
            value={choices.maxMinutes}
            min={1}
            max={maxMinutesLimit}
            onChange={(maxMinutes) => change({ maxMinutes })}
          />
        )}
        <ListItemButton onClick={() => setIsScopePickerOpen(true)} sx={{ px: 0 }}>
          <ListItemText primary="默書內容" secondary={scopeLabels[choices.scope]} />
          <ChevronRight sx={{ color: "text.secondary" }} />
        </ListItemButton>
        <Button
          variant="contained"
          data-testid="autoDictationPrimaryButton"
          onClick={() => void runStartOnce(openSession)}
          sx={{ mt: 1.5 }}
        >
          開始默書
        </Button>
        <Typography
          variant="bodyMedium"
          component="p"
          color="text.secondary"
          sx={{ textAlign: "center", mt: 1.5 }}
        >
          {autoDictationSummary(choices, itemCount)}
        </Typography>
      </Box>
      {isScopePickerOpen && <ScopePickerSheet current={choices.scope} onClose={onScopePicked} />}
    </Drawer>
  );
}

/** A number with minus and plus; a button at its end of the range is disabled. */
function StepperRow({
  label,
  value,
  min,
  max,
  onChange,
}: {
  /**
   * Also names the group, both buttons and the value's test id, so it must be unique within the
   * sheet: 重複次數 gives 減少重複次數 and 增加重複次數.
   */
  label: string;
  value: number;
  min: number;
  /**
   * Both ends can be reached. The row does not clamp: a value of 12 with a maximum of 10 is shown
   * as 12, and only minus works.
   */
  max: number;
  /**
   * Gets the rendered `value` plus or minus one. The row holds no number itself, so the caller has
   * to store it and pass it back.
   */
  onChange: (value: number) => void;
}) {
  return (
    <Box role="group" aria-label={label} sx={{ display: "flex", alignItems: "center", my: 0.75 }}>
      <Typography variant="bodyLarge" component="span" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <IconButton
        aria-label={`減少${label}`}
        disabled={value <= min}
        onClick={() => onChange(value - 1)}
      >
        <RemoveCircleOutline />
      </IconButton>
      <Typography
        variant="titleMedium"
        component="span"
        data-testid={`${label}-value`}
        sx={{ width: 36, textAlign: "center" }}
      >
        {value}
      </Typography>
      <IconButton
        aria-label={`增加${label}`}
        disabled={value >= max}
        onClick={() => onChange(value + 1)}
      >
        <AddCircleOutline />
      </IconButton>
    </Box>
  );
}
