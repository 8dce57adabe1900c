import Box from "@mui/material/Box";
import { useEffect, type ReactNode } from "react";
import { platformProvider } from "../providers/root_providers";
import { shellTabIndexProvider } from "../providers/shell_providers";
import { useAtomValue } from "../providers/state";
import { cuilanColorScheme } from "../theme/cuilan_colors";
import { useIsTopPage } from "../pages/shell/page_stack_view";
import { CuilanAppBar } from "./cuilan_app_bar";

/** The member pages' own light look, unlike the navy bar of the other pages. */
export const memberColors = {
  page: "#eef3fa",
  text: "#111827",
  secondaryText: "#6b7280",
  error: "#dc2626",
  link: "#2563eb",
  field: "#e6eaf0",
  fieldBorder: "#e5e7eb",
  gradient: "linear-gradient(90deg, #3b82f6, #6366f1, #8b5cf6)",
} as const;

export const memberTabIndex = 4;

interface MemberLoginScaffoldProps {
  title: string;
  body: ReactNode;
  actions?: ReactNode[];
}

export function MemberLoginScaffold({ title, body, actions }: MemberLoginScaffoldProps) {
  return (
    <MemberLoginRegion>
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          backgroundColor: memberColors.page,
          color: memberColors.text,
        }}
      >
        <CuilanAppBar
          title={title}
          centerTitle
          actions={actions}
          light={{ background: memberColors.page, foreground: memberColors.text }}
        />
        {body}
      </Box>
    </MemberLoginRegion>
  );
}

const memberStatusBar = { background: "transparent", lightIcons: false };
const shellStatusBar = { background: cuilanColorScheme.primary, lightIcons: true };
// Member pages stack on one another: the bar turns light with the first shown and back with the
// last, so popping one member page over another leaves it light.
let shownRegions = 0;

/**
 * While the member tab is selected, the status bar over a member page is light; a page of the
 * other look opened over it (the settings) has the usual bar.
 */
export function MemberLoginRegion({ children }: { children: ReactNode }) {
  const isTop = useIsTopPage();
  const isShown = useAtomValue(shellTabIndexProvider) === memberTabIndex && isTop;
  const { statusBar, log } = useAtomValue(platformProvider);

  useEffect(() => {
    if (!isShown) return;
    const show = (look: typeof memberStatusBar) =>
      statusBar.show(look).catch((error) => {
        // Only the bar's colours are lost; the page under it works the same.
        log.log("member", "Status bar styling failed", error);
      });
    if (shownRegions++ === 0) void show(memberStatusBar);
    return () => {
      if (--shownRegions === 0) void show(shellStatusBar);
    };
  }, [isShown, statusBar, log]);

  return children;
}
