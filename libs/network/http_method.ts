/** The REST methods the app sends; logs and span names write the name in upper case. */
export enum HttpMethod {
  get = 'get',
  post = 'post',
  put = 'put',
  delete = 'delete',
}
