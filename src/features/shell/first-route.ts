/**
 * Android chooses the first route in start-up and navigates there under its
 * own splash (the store answers only through promises); see first-route.web.ts.
 */
export {};
