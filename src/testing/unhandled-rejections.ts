/** A mock that every unhandled rejection of the enclosing block's tests reaches. */
export function watchUnhandledRejections(): ReturnType<typeof vi.fn> {
  const unhandled = vi.fn();
  beforeEach(() => {
    unhandled.mockClear();
    process.on('unhandledRejection', unhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', unhandled);
  });
  return unhandled;
}
