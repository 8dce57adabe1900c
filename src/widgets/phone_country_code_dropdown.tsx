/*
 * Renders a controlled select whose options carry dial strings, while the parent passes in and
 * receives whole country rows. A pick is turned back into a row through the same table that built
 * the menu. No choice is stored here, so the shown code changes once the parent passes a new
 * `value`.
 */
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { phoneCountryCodes, type PhoneCountryCode } from "../models/phone_numbers";
import { memberColors } from "./member_login_scaffold";

interface PhoneCountryCodeDropdownProps {
  testId: string;
  value: PhoneCountryCode;
  /** None disables the picker. */
  onChange: ((code: PhoneCountryCode) => void) | null;
}

/** The dial-code picker of the phone forms: each row shown by its dial code alone. */
export function PhoneCountryCodeDropdown({
  testId,
  value,
  onChange,
}: PhoneCountryCodeDropdownProps) {
  return (
    <Select
      data-testid={testId}
      variant="standard"
      disableUnderline
      value={value.dial}
      disabled={!onChange}
      onChange={(event) => {
        // Takes the first row with this dial, so dials must be unique in the table; a second row
        // sharing one could never be picked.
        const chosen = phoneCountryCodes.find((row) => row.dial === event.target.value);
        if (chosen) onChange?.(chosen);
      }}
      inputProps={{ "data-testid": "phoneCountryCodeMenu", "aria-label": value.dial }}
      MenuProps={{ slotProps: { paper: { sx: { borderRadius: "12px" } } } }}
      sx={{
        backgroundColor: memberColors.field,
        borderRadius: "16px",
        px: 0.5,
        height: 56,
        minWidth: 92,
        fontSize: 15,
        fontWeight: 700,
        "& .MuiSelect-select": { pl: 1.5, display: "flex", alignItems: "center" },
      }}
    >
      {phoneCountryCodes.map((row) => (
        <MenuItem key={row.dial} value={row.dial} data-testid={`phoneDial_${row.dial}`}>
          {row.dial}
        </MenuItem>
      ))}
    </Select>
  );
}
