/*
 * Joins the bottom bar, the tabs' page stacks and the system back action. The selected index lives
 * in the store, where the bar, the back listener and other pages can read or change it. The stacks
 * are made once per mounted shell and published through the navigator keys, so code outside this
 * component can reach them. A back press is offered to the interceptors first and only then to the
 * selected stack. Tab labels, root pages, stacks and keys are matched purely by position, so a tab
 * added or moved in one list must be added or moved in the others.
 */
import AutoFixHigh from "@mui/icons-material/AutoFixHigh";
import AutoFixHighOutlined from "@mui/icons-material/AutoFixHighOutlined";
import Gesture from "@mui/icons-material/Gesture";
import Home from "@mui/icons-material/Home";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import MenuBook from "@mui/icons-material/MenuBook";
import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import WorkspacePremium from "@mui/icons-material/WorkspacePremium";
import WorkspacePremiumOutlined from "@mui/icons-material/WorkspacePremiumOutlined";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import { useEffect, useState, type ReactNode } from "react";
import { useShellCopy } from "../../l10n/app_language_scope";
import type { ShellCopy } from "../../l10n/shell_copy";
import { platformProvider } from "../../providers/root_providers";
import { shellNavigatorKeysProvider, shellTabIndexProvider } from "../../providers/shell_providers";
import { useAtomValue, useStore } from "../../providers/state";
import { ShortMessageHost, keepsShortMessagesClear } from "../../widgets/short_message_host";
import { DictationListPage, MemberPage, PaperEraseHomePage, StrokeOrderPage } from "../lazy_pages";
import { BackInterceptors, BackInterceptorsScope } from "./back_interceptors";
import { HomePage } from "./home_page";
import { PageStack } from "./page_stack";
import { PageStackView } from "./page_stack_view";

interface TabSpec {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

/**
 * Built again on each render from the current copy, which is how a language change relabels the
 * bar. The order must match rootPages: index 1 is the dictation list in both. The strokes tab has
 * the same icon in both states, so there the pill and the bar's own styling show the selection.
 */
function tabSpecs(copy: ShellCopy): TabSpec[] {
  return [
    { label: copy.tabHome, icon: <HomeOutlined />, selectedIcon: <Home /> },
    { label: copy.tabDictation, icon: <MenuBookOutlined />, selectedIcon: <MenuBook /> },
    { label: copy.tabStrokes, icon: <Gesture />, selectedIcon: <Gesture /> },
    {
      label: copy.tabErasePaper,
      icon: <AutoFixHighOutlined />,
      selectedIcon: <AutoFixHigh />,
    },
    {
      label: copy.tabMember,
      icon: <WorkspacePremiumOutlined />,
      selectedIcon: <WorkspacePremium />,
    },
  ];
}

/**
 * Called once per shell, to seed the stacks. Each element becomes the bottom entry of the stack
 * with the same index.
 */
function rootPages(): ReactNode[] {
  return [
    <HomePage key="home" />,
    <DictationListPage key="dictation" />,
    <StrokeOrderPage key="strokes" />,
    <PaperEraseHomePage key="erase" />,
    <MemberPage key="member" />,
  ];
}

/** The running app's frame: five tabs, each with its own page stack, all kept alive. */
export function AppShell() {
  const copy = useShellCopy();
  const store = useStore();
  const selectedIndex = useAtomValue(shellTabIndexProvider);
  const navigatorKeys = useAtomValue(shellNavigatorKeysProvider);
  const { appEvents } = useAtomValue(platformProvider);
  // The initializer function runs on the first render only. Building the stacks in the render body
  // would replace them on each tab change and lose the pages opened on them.
  const [stacks] = useState(() => rootPages().map((page) => new PageStack(page)));
  // One registry for the shell's lifetime: the scope below hands it to dialogs, and the back
  // listener asks the same object.
  const [backInterceptors] = useState(() => new BackInterceptors());

  useEffect(() => {
    // Start-up benchmarks time the app up to here.
    performance.mark("cuilan:shell-shown");
  }, []);

  // React runs children's effects before their parent's, so on first mount a page's own effect
  // still finds these keys unset. There must be at least as many keys as stacks, or the assignment
  // throws.
  useEffect(() => {
    stacks.forEach((stack, index) => {
      navigatorKeys[index]!.current = stack;
    });
    // Clearing the keys on unmount keeps other code from acting on the stacks of a shell that is
    // gone.
    return () => navigatorKeys.forEach((key) => (key.current = null));
  }, [stacks, navigatorKeys]);

  // The shell never lets back close the app: an open dialog closes first, then back goes to the
  // selected tab's stack, and on a tab's first page it does nothing.
  useEffect(
    () =>
      appEvents.onBackButton(() => {
        // True means an open dialog took the press, so the page beneath it must not move as well.
        if (backInterceptors.handleBack()) return;
        // The index is read at the time of the press. Using selectedIndex from the render would
        // require registering the listener again after each tab change.
        stacks[store.get(shellTabIndexProvider)]!.handleBack();
      }),
    [appEvents, backInterceptors, stacks, store],
  );

  function onTabSelected(index: number) {
    // A tap on the tab already selected returns it to its first page: with index 1 selected,
    // tapping 1 leaves the index alone and pops that stack. A tap on another tab only switches, so
    // the pages open there are kept.
    if (index === store.get(shellTabIndexProvider)) {
      navigatorKeys[index]?.current?.popToFirst();
    } else {
      store.set(shellTabIndexProvider, index);
    }
  }

  // All stacks stay mounted and only their display value changes, so pages keep their component
  // state while another tab is shown. The views sit inside the interceptors' scope because
  // useCloseOnBack finds the registry through context and does nothing without one.
  return (
    <BackInterceptorsScope interceptors={backInterceptors}>
      <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        <Box sx={{ flex: 1, position: "relative", minHeight: 0 }}>
          {stacks.map((stack, index) => (
            <Box
              key={index}
              data-tab-index={index}
              sx={{
                display: index === selectedIndex ? "block" : "none",
                position: "absolute",
                inset: 0,
              }}
            >
              <PageStackView stack={stack} />
            </Box>
          ))}
        </Box>
        <Box
          component="nav"
          {...keepsShortMessagesClear}
          sx={{
            flex: "none",
            // The scheme entry is not part of MUI's default palette, so the shell has to be
            // rendered under the app's own theme.
            backgroundColor: (theme) => theme.palette.scheme.surface,
            borderTop: (theme) => `1px solid ${theme.palette.divider}`,
            pb: "env(safe-area-inset-bottom)",
          }}
        >
          <BottomNavigation
            showLabels
            value={selectedIndex}
            // Called for every tap, the selected tab's included.
            onChange={(_event, index: number) => onTabSelected(index)}
          >
            {tabSpecs(copy).map((tab, index) => (
              <BottomNavigationAction
                key={index}
                label={tab.label}
                icon={
                  <SelectionIndicator isSelected={index === selectedIndex}>
                    {index === selectedIndex ? tab.selectedIcon : tab.icon}
                  </SelectionIndicator>
                }
              />
            ))}
          </BottomNavigation>
        </Box>
      </Box>
      <ShortMessageHost />
    </BackInterceptorsScope>
  );
}

/** The pale pill behind the selected tab's icon. */
function SelectionIndicator({
  isSelected,
  children,
}: {
  isSelected: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        width: 64,
        height: 32,
        borderRadius: 16,
        display: "grid",
        placeItems: "center",
        mb: 0.5,
        // An unselected icon keeps the same 64 by 32 box with a transparent fill, so selecting a
        // tab does not shift the icon or label.
        backgroundColor: (theme) =>
          isSelected ? theme.palette.scheme.primaryContainer : "transparent",
      }}
    >
      {children}
    </Box>
  );
}
