import { requestResult, type PlainRequestOptions, type RequestResult } from '../print/presets/http';

/** Client of the public DGN data service: no token and no cloud headers. */
export class DgnApi {
  private readonly options: PlainRequestOptions;

  /** `baseURL`: the environment's `publicApi`; every path lies directly under it. */
  constructor(baseURL: string) {
    this.options = { baseURL, timeout: 15_000 };
  }

  getDgnI18n(params: Record<string, unknown>): Promise<RequestResult> {
    return requestResult({ url: '/query.php', method: 'GET', params }, this.options);
  }

  /** `v`: the version of the action table held. */
  getErrorActions(params: { v: number }): Promise<RequestResult> {
    return requestResult({ url: '/dgn/GetActionImage.php', method: 'GET', params }, this.options);
  }

  getDgnI18nPackage(): Promise<RequestResult> {
    return requestResult({ url: 'GetTextPackage.php', method: 'GET' }, this.options);
  }
}
