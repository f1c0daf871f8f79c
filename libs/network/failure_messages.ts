// The texts a failed request answers with; callers compare against them, so they never change.
export const MSG_CONNECT_TIMEOUT = '连接超时';
export const MSG_SEND_TIMEOUT = '发送超时';
export const MSG_RECEIVE_TIMEOUT = '接收超时';
export const MSG_CANCELLED = '请求取消';
export const MSG_SERVER_ERROR = '服务器错误: ';
export const MSG_NETWORK_ERROR = '网络错误: ';
