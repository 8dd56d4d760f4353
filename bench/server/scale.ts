export async function benchScale(_url: string): Promise<void> {}
