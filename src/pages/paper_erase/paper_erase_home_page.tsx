import Add from "@mui/icons-material/Add";
import PrintOutlined from "@mui/icons-material/PrintOutlined";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useState } from "react";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { StudioBrandTitle } from "../../widgets/studio_brand_title";

export function paperEraseHomeTitle(tickedCount: number): string {
  return tickedCount > 0 ? `試卷擦除 · 已選 ${tickedCount} 項` : "試卷擦除";
}

/**
 * The Erase paper tab's root. The ticked jobs live here, so they survive switching tabs; the
 * job list, printing and new erases arrive with the erase workflow.
 */
export function PaperEraseHomePage() {
  const [tickedJobIds] = useState<ReadonlySet<string>>(() => new Set());
  return (
    <>
      <CuilanAppBar
        title={<StudioBrandTitle title={paperEraseHomeTitle(tickedJobIds.size)} />}
        toolbarHeight={64}
        actions={[
          <Tooltip key="print" title="列印">
            <IconButton aria-label="列印" data-testid="paperEraseBatchPrint">
              <PrintOutlined />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <Box sx={{ flex: 1, position: "relative" }}>
        <Fab variant="extended" sx={{ position: "absolute", right: 16, bottom: 16 }}>
          <Add sx={{ mr: 1 }} />
          新增擦除
        </Fab>
      </Box>
    </>
  );
}
