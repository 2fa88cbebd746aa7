// The back-end faults both halves of the suite make, the session refusal they answer with,
// and what the consultant reads for each.

export type Fault = '500' | 'html200' | 'badjson' | 'reset' | 'hang' | 'session';
export const FAULTS: Fault[] = ['500', 'html200', 'badjson', 'reset', 'hang', 'session'];

export const INVALID_SESSION = {
  error: 1,
  error_type: 'invalid',
  error_msg: 'Sessão inválida ou expirada, entre novamente.',
  statusCode: 403,
};

const SEND_FAILED = 'Ocorreu um erro ao acessar o servidor!';
const NO_ANSWER = 'Erro ao tentar acessar o servidor, problema com internet!';
const UNUSABLE = 'Erro ao tentar retornar os dados do servidor!';

/**
 * The toast of a fault met at a photo upload or at the visit post: an upload's failures all
 * read as one text, the post's as the RPC client's or the back end's own; a request held
 * without answer reached the server, so it reads as the server's failure.
 */
export function faultToast(fault: Fault, atPost: boolean): string {
  if (fault === 'hang') return SEND_FAILED;
  if (!atPost) return SEND_FAILED;
  return {
    '500': NO_ANSWER,
    reset: NO_ANSWER,
    html200: UNUSABLE,
    badjson: UNUSABLE,
    session: INVALID_SESSION.error_msg,
  }[fault];
}
