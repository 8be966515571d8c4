/** The request methods the backend is called with. */
export enum HttpMethod {
  GET = "GET",
  POST = "POST",
  DELETE = "DELETE",
}
