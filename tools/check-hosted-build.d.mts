export function hostedBuildProblems(
  env: Readonly<Record<string, string | undefined>>,
  deployProject?: string,
): string[];
