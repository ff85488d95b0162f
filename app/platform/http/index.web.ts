// Browser: fetch sends and keeps cookies only when asked to include credentials.
import { fetchHttp } from './fetchHttp';

export const http = fetchHttp('include');
