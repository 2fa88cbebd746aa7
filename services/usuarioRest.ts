/*
 * Turns account calls into remote procedure calls, one procedure per method, packing loose
 * arguments into a named body where needed. Calls go out through one shared node, by two private
 * routes: one sends the body alone, the other adds the current session. Signing in takes neither
 * route, since its caller gets the reply's data instead of the whole reply. Failures are not
 * caught here, so a rejected promise reaches the caller.
 */
import { isRegistered, registry } from './registry';
import { Node, type Reply, type RpcSession } from './rpc';

export type Body = Record<string, unknown>;

/**
 * Joined to the name with nothing in between, so the closing slash matters: 'login' becomes
 * 'v20/PhpLogin/login'.
 */
const P = 'v20/PhpLogin/';

/** The back end's account procedures. */
export class UsuarioRest {
  node = new Node();

  /** `sessionOf` supplies the session for the calls that attach it. */
  constructor(
    private readonly sessionOf: () => RpcSession | undefined = () =>
      isRegistered('usuario') ? registry.usuario : undefined,
  ) {}

  private open(name: string, body: Body): Promise<Reply> {
    return this.node.rfc(P + name, body);
  }

  /**
   * The session is asked for at each call, not kept from construction, so a later sign-in or
   * sign-out is seen. With the default supplier it is undefined until 'usuario' is registered.
   */
  private signed(name: string, body: Body): Promise<Reply> {
    return this.node.rfc(P + name, body, this.sessionOf());
  }

  /** Succeeds with the reply's data. */
  login(body: Body): Promise<unknown> {
    return this.node.rest(`${P}login`, body);
  }

  checkProvider(body: Body) {
    return this.open('checkProvider', body);
  }

  register(body: Body) {
    return this.open('register', body);
  }

  profile(body: Body) {
    return this.signed('profile', body);
  }

  profileEdit(body: Body) {
    return this.signed('profileEdit', body);
  }

  refresh(body: Body) {
    return this.signed('refresh', body);
  }

  session(body: Body) {
    return this.signed('session', body);
  }

  logout(body: Body) {
    return this.signed('logout', body);
  }

  logoutOthers(body: Body) {
    return this.signed('logoutOthers', body);
  }

  logoutAll(body: Body) {
    return this.signed('logoutAll', body);
  }

  validateUsername(username: unknown) {
    return this.open('validateUsername', { username });
  }

  validateEmail(email: unknown) {
    return this.open('validateEmail', { email });
  }

  confirmSend(login: unknown, mode: unknown) {
    return this.open('confirmSend', { login, mode });
  }

  confirmEmail(login: unknown, code: unknown) {
    return this.open('confirmEmail', { login, code });
  }

  confirmSms(login: unknown, code: unknown) {
    return this.open('confirmSms', { login, code });
  }

  forgotPassword(login: unknown, role: unknown) {
    return this.open('forgotPassword', { login, role });
  }

  passwordReset(login: unknown, code: unknown, password: unknown) {
    return this.open('passwordReset', { login, code, password });
  }

  /**
   * The body holds no uuid or token, so the session is passed beside it.
   */
  alterarSenha(login: unknown, senha: unknown, nova_senha: unknown) {
    return this.signed('alterarSenha', { login, senha, nova_senha });
  }

  /**
   * Sends a shallow copy: members the caller later sets on its own record do not reach this body.
   */
  validarCPF_CNPJ(record: Body) {
    return this.signed('validarCPF_CNPJ', { ...record });
  }
}
