/** @jsxRuntime automatic */
/** @jsxImportSource react */
// Prints the static markup of the React icons as JSON, so the gallery shows
// the very components the app renders. Run through tsx by art/gallery.mjs.
import { renderToStaticMarkup } from "react-dom/server";
import { CalendarIcon } from "../src/components/icons/CalendarIcon";
import { InkDivider } from "../src/components/icons/InkDivider";
import {
  ProfileIcon,
  RecordIcon,
  ReportIcon,
  TimelineIcon,
} from "../src/components/icons/TabIcons";

const markup = {
  RecordIcon: renderToStaticMarkup(<RecordIcon size={22} />),
  TimelineIcon: renderToStaticMarkup(<TimelineIcon size={22} />),
  ReportIcon: renderToStaticMarkup(<ReportIcon size={22} />),
  ProfileIcon: renderToStaticMarkup(<ProfileIcon size={22} />),
  RecordIconLarge: renderToStaticMarkup(<RecordIcon size={96} />),
  TimelineIconLarge: renderToStaticMarkup(<TimelineIcon size={96} />),
  ReportIconLarge: renderToStaticMarkup(<ReportIcon size={96} />),
  ProfileIconLarge: renderToStaticMarkup(<ProfileIcon size={96} />),
  CalendarIcon: renderToStaticMarkup(<CalendarIcon size={22} />),
  CalendarIconLarge: renderToStaticMarkup(<CalendarIcon size={96} />),
  InkDivider: renderToStaticMarkup(<InkDivider />),
  InkDividerLarge: renderToStaticMarkup(<InkDivider size={300} />),
};
process.stdout.write(JSON.stringify(markup));
