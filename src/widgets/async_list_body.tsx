import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import type SvgIcon from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { Fragment, type Key, type ReactNode } from "react";
import type { AsyncValue } from "../providers/async_view";
import { centredColumnStyle } from "./centred_column_style";
import { Notice, PageSpinner } from "./notice";
import { EmptyStatePaws } from "./paw_print";
import { keepsShortMessagesClear } from "./short_message_host";

type Icon = typeof SvgIcon;

interface EmptyListText {
  icon: Icon;
  title: string;
  body: string;
}

interface AddAction {
  icon: Icon;
  label: string;
  onClick: () => void;
}

/**
 * A tab's list of stored items under its app bar: a spinner while it loads, the failure, a
 * friendly empty screen, or the rows; the extended button that adds one floats over all of them.
 */
export function AsyncListBody<Item>({
  items,
  itemKey,
  renderItem,
  empty,
  add,
}: {
  items: AsyncValue<readonly Item[]>;
  itemKey: (item: Item) => Key;
  /** One row, itself the list item. */
  renderItem: (item: Item) => ReactNode;
  empty: EmptyListText;
  add: AddAction;
}) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: "relative", display: "flex" }}>
      {items.status === "loading" ? (
        <PageSpinner />
      ) : items.status === "error" ? (
        <Notice>載入失敗：{String(items.error)}</Notice>
      ) : items.value.length === 0 ? (
        <EmptyList {...empty} />
      ) : (
        <Box
          component="ul"
          sx={{
            flex: 1,
            overflowY: "auto",
            listStyle: "none",
            m: 0,
            p: 2,
            // Room for the floating button under the last row.
            pb: 11,
            display: "flex",
            flexDirection: "column",
            gap: 1,
          }}
        >
          {items.value.map((item) => (
            <Fragment key={itemKey(item)}>{renderItem(item)}</Fragment>
          ))}
        </Box>
      )}
      <Fab
        {...keepsShortMessagesClear}
        variant="extended"
        color="primary"
        onClick={add.onClick}
        sx={{ position: "absolute", right: 16, bottom: 16 }}
      >
        <add.icon sx={{ mr: 1 }} />
        {add.label}
      </Fab>
    </Box>
  );
}

function EmptyList({ icon: EmptyIcon, title, body }: EmptyListText) {
  return (
    <EmptyStatePaws scatter="screen">
      <Box sx={{ ...centredColumnStyle, px: 4 }}>
        <EmptyIcon sx={{ fontSize: 72, color: (theme) => theme.palette.scheme.outline }} />
        <Typography variant="titleLarge" component="h2" sx={{ mt: 2 }}>
          {title}
        </Typography>
        <Typography
          variant="bodyMedium"
          component="p"
          color="text.secondary"
          sx={{ mt: 1, textAlign: "center" }}
        >
          {body}
        </Typography>
      </Box>
    </EmptyStatePaws>
  );
}
