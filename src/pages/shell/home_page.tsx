/*
 * Shows the home tab's root page: a welcome card, the first few dictation sets and a banner slot
 * below them. HomePage owns the bar, the banner's visibility and a one-time storage notice, while
 * HomeList turns the state of the dictation list into a spinner, an error or tiles. Pages opened
 * from here are pushed onto the stack this page belongs to, whereas the button for the full list
 * switches to another tab through the store.
 */
import { useState } from "react";
import ChevronRight from "@mui/icons-material/ChevronRight";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemText from "@mui/material/ListItemText";
import Snackbar from "@mui/material/Snackbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { HomeMenuBannerAd } from "../../ads/home_menu_banner_ad";
import { useShellCopy } from "../../l10n/app_language_scope";
import type { ShellCopy } from "../../l10n/shell_copy";
import type { DictationSet } from "../../models/dictation_set";
import { dictationListProvider } from "../../providers/dictation_providers";
import { platformProvider, storesInMemoryProvider } from "../../providers/root_providers";
import { openDictationListTab, shellTabIndexProvider } from "../../providers/shell_providers";
import { useAtomValue, useStore } from "../../providers/state";
import { loadAppVersionLabel } from "../../services/app_version_label";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { Notice, PageSpinner } from "../../widgets/notice";
import { EmptyStatePaws } from "../../widgets/paw_print";
import { SetThumbnail } from "../../widgets/set_thumbnail";
import { StudioBrandTitle } from "../../widgets/studio_brand_title";
import { DictationDetailPage } from "../lazy_pages";
import { recentSetCount, recentTileSubtitle, thumbnailPathOf } from "./home_model";
import { useIsTopPage, usePageNav } from "./page_stack_view";
import { SettingsPage } from "./settings_page";

export function HomePage() {
  const copy = useShellCopy();
  const nav = usePageNav();
  const { appInfo } = useAtomValue(platformProvider);
  const tabIndex = useAtomValue(shellTabIndexProvider);
  const isTop = useIsTopPage();
  // This page stays mounted when another tab is selected, so being rendered does not mean being
  // seen. Both conditions are needed: with tab 1 selected and this page on top of its stack the
  // result is false, and so it is with tab 0 selected and settings open above it.
  const isBannerVisible = tabIndex === 0 && isTop;
  // The home page lives for the whole run, so this says it once.
  const storesInMemory = useAtomValue(storesInMemoryProvider);
  // The provider's value only seeds this state. Once the notice is closed, rendering again does
  // not bring it back.
  const [isStoresNoticeOpen, setIsStoresNoticeOpen] = useState(storesInMemory);

  // Settings receives a loader function and not the label itself, so opening the page does not
  // wait for the version. The notice sits 90 pixels up, which keeps it above the banner slot at
  // the bottom.
  return (
    <>
      <CuilanAppBar
        title={<StudioBrandTitle title="翠嵐學堂" />}
        toolbarHeight={64}
        actions={[
          <Tooltip key="settings" title={copy.settingsTooltip}>
            <IconButton
              aria-label={copy.settingsTooltip}
              data-testid="openSettings"
              onClick={() =>
                void nav.push(<SettingsPage versionLoader={() => loadAppVersionLabel(appInfo)} />)
              }
            >
              <SettingsOutlined />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <HomeList copy={copy} />
      </Box>
      <HomeMenuBannerAd visible={isBannerVisible} />
      <Snackbar
        open={isStoresNoticeOpen}
        autoHideDuration={6000}
        onClose={() => setIsStoresNoticeOpen(false)}
        message={copy.storesNotKept}
        sx={{ bottom: 90 }}
      />
    </>
  );
}

/**
 * Both hooks run before the early returns, because React needs the same hooks in the same order on
 * each render, whichever state the list is in.
 */
function HomeList({ copy }: { copy: ShellCopy }) {
  const sets = useAtomValue(dictationListProvider);
  const store = useStore();

  if (sets.status === "loading") {
    return <PageSpinner />;
  }
  // An error can be any thrown value, so it goes through String and is not assumed to have a
  // message. After this check the type is narrowed to loaded data, which makes sets.value
  // available.
  if (sets.status === "error") {
    return <Notice>載入失敗：{String(sets.error)}</Notice>;
  }
  // Takes the sets from the front in the order the provider gives them, without sorting here. With
  // a limit of 5, seven sets show the first five and three sets show all three. An empty list
  // gives an empty array, which hides the button for the full list and shows the empty card.
  const recent = sets.value.slice(0, recentSetCount);
  return (
    <Box sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column" }}>
      <Card sx={{ p: 2.5 }}>
        <Typography variant="headlineLarge" component="h2" sx={{ fontWeight: 700 }}>
          {copy.welcomeTitle}
        </Typography>
        <Typography variant="bodyLarge" component="p" color="text.secondary" sx={{ mt: 1 }}>
          {copy.welcomeBody}
        </Typography>
      </Card>
      <Box sx={{ display: "flex", alignItems: "center", mt: 2.5, mb: 1, minHeight: 40 }}>
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1 }}>
          {copy.recentTitle}
        </Typography>
        {recent.length > 0 && (
          <Button variant="text" onClick={() => openDictationListTab(store)}>
            {copy.viewAll}
          </Button>
        )}
      </Box>
      {recent.length === 0 ? (
        <Card>
          <EmptyStatePaws scatter="card">
            <Typography
              variant="bodyMedium"
              component="p"
              color="text.secondary"
              sx={{ px: 3, py: 3.5, textAlign: "center" }}
            >
              {copy.emptyDictations}
            </Typography>
          </EmptyStatePaws>
        </Card>
      ) : (
        recent.map((set) => <RecentTile key={set.id} set={set} />)
      )}
    </Box>
  );
}

/**
 * Only the id is passed to the detail page, not the set object held by this tile. The page opens
 * over Home, so back returns here and the selected tab does not change.
 */
function RecentTile({ set }: { set: DictationSet }) {
  const nav = usePageNav();
  // MUI cards hide their overflow, which lets a flex column squeeze them below the height of their
  // content. The "none" keeps each tile at full height, so a long list scrolls.
  return (
    <Card sx={{ mb: 1, flex: "none" }}>
      <ListItemButton
        sx={{ py: 1, gap: 0.5 }}
        onClick={() => void nav.push(<DictationDetailPage setId={set.id} />)}
      >
        <ListItemAvatar sx={{ minWidth: 56 }}>
          <SetThumbnail path={thumbnailPathOf(set)} size={44} placeholderRole="primaryContainer" />
        </ListItemAvatar>
        <ListItemText
          primary={set.displayTitle}
          secondary={recentTileSubtitle(set)}
          slotProps={{
            primary: { noWrap: true, sx: { fontWeight: 500 } },
            secondary: { noWrap: true },
          }}
        />
        <ChevronRight sx={{ color: "text.secondary" }} />
      </ListItemButton>
    </Card>
  );
}
