/**
 * Android chooses the first route in start-up and navigates there under its
 * own splash (the store answers only through promises); see first-route.web.ts.
 */

/** Whether the page's address already holds start-up's choice when the router first draws. */
export const ROTA_INICIAL_NO_ENDERECO = false;
