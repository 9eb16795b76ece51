import { useCallback, useEffect, useRef, useState } from 'react';

import { DEFAULT_REMINDER_HOUR } from '@/services/notifications/reminderSettings';
import { cancelDailyReminder, getReminderSettings, scheduleDailyReminder } from '@/services/notifications/reminders';

import { reminderUnavailableNotice } from './reminderNotice';

/**
 * The Profile's reminder row: on or off, its hour and the hour grid. A failed call keeps what is
 * shown; where reminders cannot be had at all, a failed switch-on also says so (`notice`).
 */
export function useReminder() {
  const [enabled, setEnabled] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [hour, setHour] = useState(DEFAULT_REMINDER_HOUR);
  const [gridOpen, setGridOpen] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    getReminderSettings()
      .then((stored) => {
        if (!alive.current) return;
        setEnabled(stored.enabled);
        setHour(stored.hour);
      })
      .catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, []);

  const toggle = useCallback(() => {
    // Whatever kept the reminder from changing, the row shows what still holds.
    if (enabled) {
      void cancelDailyReminder().then((answer) => answer.ok && alive.current && setEnabled(false));
    } else {
      void scheduleDailyReminder(hour, 0).then((answer) => {
        if (!alive.current) return;
        if (answer.ok) {
          setEnabled(true);
          setNotice(null);
        } else {
          setNotice(reminderUnavailableNotice());
        }
      });
    }
  }, [enabled, hour]);

  const toggleGrid = useCallback(() => setGridOpen((open) => !open), []);

  const chooseHour = useCallback(
    (chosen: number) => {
      setHour(chosen);
      setGridOpen(false);
      if (enabled) void scheduleDailyReminder(chosen, 0);
    },
    [enabled],
  );

  return { enabled, hour, gridOpen, notice, toggle, toggleGrid, chooseHour };
}
