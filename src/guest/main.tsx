/** @jsxImportSource preact */
// Entry of the guest's page (guest.html): the table's menu on Preact, with none of the till's code, so a
// cheap phone on a slow network shows it quickly. The theme's variables come from the one theme module.
import { render } from "preact";
import { themeCss } from "../theme";
import { GuestApp } from "./guest_app";
import { tableFromPath } from "./guest_logic";
import "./guest.css";

const container = document.getElementById("guest");
if (container === null) throw new Error("guest.html has no #guest element");
const theme = document.createElement("style");
theme.textContent = themeCss();
document.head.append(theme);
render(<GuestApp table={tableFromPath(window.location.pathname)} />, container);
