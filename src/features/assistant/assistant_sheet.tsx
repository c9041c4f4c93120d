// Scaffolding until the sheet is built.
export async function showAssistantSheet(): Promise<void> {}
