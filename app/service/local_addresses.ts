/**
 * Where the reference lending service and its bill-payment site listen on a
 * developer's machine. The app's address settings default to these, and the
 * reference service and the demo script listen on them: change them here only.
 */
export const LOCAL_API_PORT = 8787;
export const LOCAL_BILL_PAY_PORT = 8788;
export const LOCAL_WEB_APP_PORT = 8081;

export const LOCAL_API_BASE_URL = `http://localhost:${LOCAL_API_PORT}`;
export const LOCAL_BILL_PAY_BASE_URL = `http://localhost:${LOCAL_BILL_PAY_PORT}`;
