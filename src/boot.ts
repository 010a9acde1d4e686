// The host page's first script, a few hundred bytes ahead of the entry: it names the first
// screen's chunks, style sheets and pictures at once, so they download beside React, the
// router and the frame instead of after them. The build writes which files those are.
import { type FirstScreenPlan, hintFirstScreen } from "./firstScreen";

declare const __XUYING_FIRST_SCREEN_FILES__: FirstScreenPlan;

hintFirstScreen(window.location.pathname, __XUYING_FIRST_SCREEN_FILES__);
