/**
 * The page's Trusted Types policies, by name: the policy (csp.ts) lets only
 * these exist, and each makes one kind of value for one kind of sink.
 * `page-boot` is made by the page's first script, which imports nothing and
 * so spells its name itself.
 */
export const TRUSTED_TYPE_POLICIES = ['page-boot', 'app-script-url', 'ad-frame'] as const;
