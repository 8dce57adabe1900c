import { CuilanAppBar } from "../widgets/cuilan_app_bar";
import { StudioBrandTitle } from "../widgets/studio_brand_title";

/** The Dictation tab's root; the list of sets arrives with the dictation tab work. */
export function DictationListPage() {
  return <CuilanAppBar title={<StudioBrandTitle title="默書" />} toolbarHeight={64} />;
}
