import { ComingSoon } from "../components/ComingSoon";

export function Onboarding() {
  return <ComingSoon title="初见" />;
}

export default Onboarding;
