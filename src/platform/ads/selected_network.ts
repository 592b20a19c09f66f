/**
 * The network this build's ads come from. The built-in test network unless
 * the build is asked for another: the build configuration then resolves this
 * module to that network's own (scripts/vite/ad_network.ts), so a build
 * carries the code of one network only.
 */
export { testAdNetwork as selectedAdNetwork } from './test_network';
