// Phone: React Native's fetch keeps the server's cookies in the native cookie store by itself.
import { fetchHttp } from './fetchHttp';

export const http = fetchHttp(undefined);
