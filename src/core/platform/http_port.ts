export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpPort {
  /** A GET without extra headers; the time limit covers the whole response, body included. */
  get(url: string, options: { timeoutMs: number }): Promise<HttpResponse>;
}
