import { ComingSoon } from "../components/ComingSoon";

export function Timeline() {
  return <ComingSoon title="时间轴" />;
}

export default Timeline;
