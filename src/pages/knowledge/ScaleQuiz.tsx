/*
 * Shows ComingSoon titled 自我测评; it reads no scaleId from its route.
 */
import { ComingSoon } from "../../components/ComingSoon";

export function ScaleQuiz() {
  return <ComingSoon title="自我测评" />;
}

export default ScaleQuiz;
