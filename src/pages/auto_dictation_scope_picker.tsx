/*
 * Lets the user choose the order of a dictation run from a bottom sheet. A tap on a row, the
 * ticked one included, reports that row's scope through `onClose`. The component keeps no state
 * and does not hide itself, so the caller must stop rendering it once it has the answer.
 */
import Check from "@mui/icons-material/Check";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { AutoDictationScope } from "../services/auto_dictation_run";
import { ListSheet } from "../widgets/choice_sheet";
import { scopeLabels } from "./auto_dictation_model";

/**
 * The rows appear in this order. The type rejects a value outside the union but does not notice
 * one left out.
 */
const scopes: AutoDictationScope[] = ["all", "random"];

/**
 * The bottom sheet that picks list or random order, the current one ticked. `onClose` gets the
 * tapped scope, or null when the sheet was closed without a choice.
 */
export function ScopePickerSheet({
  current,
  title,
  subtitles,
  onClose,
}: {
  current: AutoDictationScope;
  title?: string;
  /**
   * A caller that passes subtitles has to give one for each scope.
   */
  subtitles?: Record<AutoDictationScope, string>;
  onClose: (scope: AutoDictationScope | null) => void;
}) {
  return (
    <ListSheet onClose={() => onClose(null)}>
      {title && (
        <Typography variant="titleMedium" component="h2" sx={{ px: 2.5, py: 1.5 }}>
          {title}
        </Typography>
      )}
      <List disablePadding>
        {scopes.map((scope) => (
          <ListItemButton key={scope} selected={scope === current} onClick={() => onClose(scope)}>
            <ListItemText primary={scopeLabels[scope]} secondary={subtitles?.[scope]} />
            {scope === current && (
              <ListItemIcon sx={{ minWidth: 0 }}>
                <Check color="primary" />
              </ListItemIcon>
            )}
          </ListItemButton>
        ))}
      </List>
    </ListSheet>
  );
}
