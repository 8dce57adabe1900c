/*
 * Lets the user pick the language of a new set and passes it to the next step. The same page
 * serves two paths: by default a language leads to the choice of picture source, and with the
 * manual flag it leads to typing. The extra card on the default path pushes this page again with
 * the flag set, so the user picks a language there and can still go back to the picture path.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { useShellCopy } from "../../l10n/app_language_scope";
import type { DictationLanguage } from "../../models/dictation_language";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { usePageNav } from "../shell/page_stack_view";
import { ImportSourcePage } from "./import_source_page";
import { ManualInputPage } from "./manual_input_page";

interface LanguageChoice {
  title: string;
  subtitle: string;
  /**
   * Identifies the card in tests and also serves as its list key, so it must differ between
   * choices.
   */
  testId: string;
  /**
   * The value handed to the next page; the title and subtitle are display text and decide nothing.
   */
  language: DictationLanguage;
}

// The same words in every interface language: they name the set's language, not the app's.
const languageChoices: readonly LanguageChoice[] = [
  { title: "繁體中文", subtitle: "中文字詞句", testId: "dictationLanguageHant", language: "zh" },
  {
    title: "簡體中文",
    subtitle: "简体字词句",
    testId: "dictationLanguageHans",
    language: "zhHans",
  },
  { title: "英文", subtitle: "英文字詞句", testId: "dictationLanguageEn", language: "en" },
];

/**
 * The first step of a new set: its language, which the app never guesses. On the picture path a
 * further card leads to typing the list in instead.
 */
export function LanguageSelectPage({ manual = false }: { manual?: boolean }) {
  const nav = usePageNav();
  // Supplies the words that follow the interface language, such as the page title and the notes.
  const copy = useShellCopy();

  // The language travels as a prop of the pushed page, so nothing is stored yet and going back to
  // choose another one needs no undoing.
  function go(language: DictationLanguage) {
    void nav.push(
      manual ? <ManualInputPage language={language} /> : <ImportSourcePage language={language} />,
    );
  }

  return (
    <>
      <CuilanAppBar title={manual ? copy.manualChooseLanguageTitle : copy.chooseLanguageTitle} />
      <Box sx={{ flex: 1, overflowY: "auto", p: 3, display: "flex", flexDirection: "column" }}>
        <Typography variant="bodyLarge" component="p">
          {manual ? copy.manualChooseLanguagePrompt : copy.chooseLanguagePrompt}
        </Typography>
        <Typography variant="bodyMedium" component="p" color="text.secondary" sx={{ mt: 1 }}>
          {copy.noGuessNote}
        </Typography>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, mt: 3 }}>
          {languageChoices.map((choice) => (
            <OptionCard
              key={choice.testId}
              title={choice.title}
              subtitle={choice.subtitle}
              testId={choice.testId}
              onTap={() => go(choice.language)}
            />
          ))}
          {!manual && (
            <OptionCard
              title="人手輸入"
              subtitle={copy.manualInputSubtitle}
              testId="dictationLanguageManual"
              onTap={() => void nav.push(<LanguageSelectPage manual />)}
            />
          )}
        </Box>
      </Box>
    </>
  );
}

/**
 * One look for the language cards and the typing card. The title is rendered as a heading, and the
 * whole card is the tap target.
 */
function OptionCard({
  title,
  subtitle,
  testId,
  onTap,
}: {
  title: string;
  subtitle: string;
  testId: string;
  /**
   * Called without arguments, so the caller binds the language or the page to open.
   */
  onTap: () => void;
}) {
  // Keeps its natural height in the column, so on a short screen the list scrolls instead of
  // squeezing the cards.
  return (
    <Card sx={{ flex: "none" }}>
      <CardActionArea
        data-testid={testId}
        onClick={onTap}
        sx={{ display: "flex", alignItems: "center", gap: 2, px: 2.5, py: 2 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleLarge" component="h2">
            {title}
          </Typography>
          <Typography variant="bodyMedium" component="p" color="text.secondary" sx={{ mt: 0.5 }}>
            {subtitle}
          </Typography>
        </Box>
        <ChevronRight color="action" />
      </CardActionArea>
    </Card>
  );
}
