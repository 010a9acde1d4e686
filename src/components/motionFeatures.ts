// Loaded on demand so the first route does not carry motion's animation engine.
import { domMax } from "motion/react";

export default domMax;
