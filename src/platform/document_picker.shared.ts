/** Far above any list a person keeps (20,000 tasks take about 4 MB), far below what hurts to read. */
export const MAX_DOCUMENT_BYTES = 32 * 1024 * 1024;
