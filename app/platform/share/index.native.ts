// Phone: react-native-share opens the system share sheet with the picture and the message.
import Share from 'react-native-share';

import type { Sharer } from './types';

export const sharer: Sharer = {
  async share(payload) {
    try {
      const result = await Share.open({ ...payload });
      return { ok: true, result };
    } catch (error) {
      return { ok: false, error };
    }
  },
};
