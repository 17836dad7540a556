// An 8 × 8 PNG for uploads: the file store takes pictures only.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWPQWfgXK2IYWhIAiRxyge17VrIAAAAASUVORK5CYII=',
  'base64',
);
