// The customer-service contacts shown in the greeting, set when the app is built
// (VITE_SERVICE_QQ, VITE_SERVICE_WECHAT); the defaults are the demo's.
export const SERVICE_QQ: string = import.meta.env.VITE_SERVICE_QQ || '800800800'
export const SERVICE_WECHAT: string = import.meta.env.VITE_SERVICE_WECHAT || 'taviq-kefu'
