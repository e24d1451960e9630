/*
 * Draws the App component into the page's `console` element.
 */
import { render } from "preact";
import { App } from "./App";
import "./console.css";

render(<App />, document.getElementById("console")!);
