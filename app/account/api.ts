import { endpoint } from '../core/endpoint';

/** The server paths of the account screens and their form fields. */
export const accountApi = {
  login: endpoint('api/member/loginAjax', (form: { loginId: string; password: string }) => ({
    login_id: form.loginId,
    pwd: form.password,
  })),
};
