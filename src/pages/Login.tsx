import { ComingSoon } from "../components/ComingSoon";

export function Login() {
  return <ComingSoon title="入馆" />;
}

export default Login;
