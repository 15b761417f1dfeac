import type {
  DirectRequests,
  PageEventName,
  PageEvents,
  RequestName,
  ShellEventName,
  ShellEvents,
  BridgeRequests,
} from '../../src/shell/contract';
import { requestNames } from '../../src/shell/contract';

type AllRequests = BridgeRequests & DirectRequests;
export type HostRequestName = keyof AllRequests;

export type RequestHandlers = {
  [N in HostRequestName]?: (payload: AllRequests[N]['payload']) => Promise<AllRequests[N]['answer']> | AllRequests[N]['answer'];
};

export type EventHandlers = {
  [N in PageEventName]?: (...args: PageEvents[N]) => void;
};

/** What a transport module may do towards the page. */
export interface PageChannel {
  emit<N extends ShellEventName>(name: N, ...args: ShellEvents[N]): void;
  sendLink(url: string): void;
}

/** A transport module of the host: the requests and page events it serves. */
export interface HostModule {
  requests?: RequestHandlers;
  events?: EventHandlers;
  close?: () => Promise<void> | void;
}

export type HostModuleFactory = (page: PageChannel) => HostModule;

export const knownRequestNames = new Set<string>([...requestNames, 'openUrl', 'openPath'] satisfies (RequestName | keyof DirectRequests)[]);
