import { cruise, type ICruiseResult, type IForbiddenRuleType } from 'dependency-cruiser';
import { layerRules, scriptRules, shippedCodeRules, TEST_CODE } from './rules';

/**
 * Checks the imports under `root`/src against the layer rules, and those
 * under `root`/scripts for cycles, through the checker's API, so that a test
 * can point it at a tree of its own.
 */
export interface LayerViolation {
  rule: string;
  from: string;
  to: string;
  /** For a cycle: the modules around it, starting after `from`. */
  cycle?: string[];
}

export async function checkLayers(root: string): Promise<LayerViolation[]> {
  return [
    ...(await cruiseWith(root, 'src', layerRules, [])),
    ...(await cruiseWith(root, 'src', shippedCodeRules, TEST_CODE)),
    ...(await cruiseWith(root, 'scripts', scriptRules, ['/fixtures/'])),
  ];
}

async function cruiseWith(
  root: string,
  tree: 'src' | 'scripts',
  rules: IForbiddenRuleType[],
  leaveOut: string[],
): Promise<LayerViolation[]> {
  const { output } = await cruise(
    [tree],
    {
      baseDir: root,
      validate: true,
      ruleSet: { forbidden: rules },
      // Type-only imports count: a type cycle is a cycle to the reader too.
      tsPreCompilationDeps: true,
      doNotFollow: { path: 'node_modules' },
      exclude: { path: ['\\.d\\.ts$', ...leaveOut] },
    },
    // Resolve as the build does: TypeScript files by their import specifiers.
    { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  );
  const result = output as ICruiseResult;
  return result.summary.violations.map((v) => ({
    rule: v.rule.name,
    from: v.from,
    to: v.to,
    ...(v.cycle !== undefined ? { cycle: v.cycle.map((step) => step.name) } : {}),
  }));
}

export async function main(): Promise<number> {
  const violations = await checkLayers(process.cwd());
  for (const v of violations) {
    const around = v.cycle !== undefined ? ` (${[v.from, ...v.cycle].join(' -> ')})` : '';
    console.error(`${v.rule}: ${v.from} -> ${v.to}${around}`);
  }
  if (violations.length > 0) {
    console.error(
      `layers: ${violations.length} import(s) break the rules in scripts/layers/rules.ts`,
    );
    return 1;
  }
  console.log('layers: every import in src/ keeps to the rules, and scripts/ has no cycles');
  return 0;
}
