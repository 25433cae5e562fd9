// At most `limit` events per key within `windowMs`; old stamps are dropped as keys are used
// and by a sweep, so memory stays bounded by the keys active in one window.
export function slidingWindow({ limit, windowMs, now = Date.now }) {
  const stamps = new Map();
  const sweep = setInterval(() => {
    const since = now() - windowMs;
    for (const [key, times] of stamps) {
      const kept = times.filter((time) => time > since);
      if (kept.length) stamps.set(key, kept);
      else stamps.delete(key);
    }
  }, windowMs);
  sweep.unref();
  return {
    /** Counts one event for `key`; false when it is over the limit (and not counted). */
    take(key) {
      const since = now() - windowMs;
      const times = (stamps.get(key) ?? []).filter((time) => time > since);
      if (times.length >= limit) {
        stamps.set(key, times);
        return false;
      }
      times.push(now());
      stamps.set(key, times);
      return true;
    },
    stop() {
      clearInterval(sweep);
    },
  };
}
