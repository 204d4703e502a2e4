// A browser tab keeps its connections in the background; nothing to follow.
export function watchAppActivity(_onChange: (isActive: boolean) => void): () => void {
  return () => undefined;
}
