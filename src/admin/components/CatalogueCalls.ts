// The calls of the settings, catalogue, figures and audit screens: one
// function per /admin/api endpoint, through the console's shared client (which
// shows failures and carries the CSRF token).
import { api, consoleApi, type UploadedPicture } from '../api';
import type { CatalogueKind, CatalogueRow } from './CatalogueKinds';

/**
 * request keeps the token and hooks in its closure and never uses this, so it works detached and
 * still sends the token set at sign-in.
 */
const call = consoleApi.request;

export interface Setting {
  key: string;
  label: string;
  kind: 'money' | 'text' | 'picture';
  value: string;
  url?: string;
}

export const listSettings = () => call<{ list: Setting[] }>('/settings');
/**
 * No method is named: the presence of a body makes request choose POST, which also adds the CSRF
 * header.
 */
export const saveSetting = (key: string, value: string) => call<Setting>('/settings', { body: { key, value } });

export const uploadPicture = (file: File): Promise<UploadedPicture> => api.upload(file);

export const catalogueList = (kind: CatalogueKind) => call<{ list: CatalogueRow[] }>(`/catalogue/${kind.apiPath}`);
export const catalogueAdd = (kind: CatalogueKind, body: Record<string, unknown>) => call<CatalogueRow>(`/catalogue/${kind.apiPath}/add`, { body });
export const catalogueEdit = (kind: CatalogueKind, body: Record<string, unknown>) => call<CatalogueRow>(`/catalogue/${kind.apiPath}/edit`, { body });
/**
 * Sends the state wanted, 0 or 1, rather than asking for a flip.
 */
export const catalogueEnable = (kind: CatalogueKind, id: number, enabled: 0 | 1) =>
  call<CatalogueRow>(`/catalogue/${kind.apiPath}/enable`, { body: { id, enabled } });
export const catalogueRemove = (kind: CatalogueKind, id: number) => call<null>(`/catalogue/${kind.apiPath}/remove`, { body: { id } });

/**
 * Left as unknown, so a caller has to check or convert the answer before reading its fields.
 */
export const dayFigures = (days: number) => call<unknown>('/figures', { query: { days } });

export interface AuditQuery {
  page: number;
  size: number;
  operator?: number;
  action?: string;
}

/**
 * An empty action becomes undefined, and request drops undefined query values, so no action
 * parameter is sent. An operator of 0 would still go out.
 */
export const auditPage = (query: AuditQuery) =>
  call<{ list: unknown[]; total: number; page: number; size: number }>('/audit', {
    query: { page: query.page, size: query.size, operator: query.operator, action: query.action || undefined },
  });
