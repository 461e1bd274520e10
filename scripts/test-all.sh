#!/usr/bin/env bash
# Everything CI runs: types, lint, unit and component tests, the three platform bundles and the
# browser suite. Ends with one line "N passed, N failed" over every test and check that ran.
set -u
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1
out=$(mktemp -d)
passed=0
failed=0
failed_steps=()

step() {
  local name=$1
  shift
  echo "==> $name"
  if "$@"; then
    return 0
  fi
  failed_steps+=("$name")
  failed=$((failed + 1))
  return 1
}

# Adds a Jest JSON report's counts; a run that left no report counts as one failure.
count_jest() {
  local report=$1
  if [ -s "$report" ]; then
    local p f
    p=$(node -e 'const r=require(process.argv[1]);console.log(r.numPassedTests)' "$report")
    f=$(node -e 'const r=require(process.argv[1]);console.log(r.numFailedTests + r.numRuntimeErrorTestSuites)' "$report")
    passed=$((passed + p))
    failed=$((failed + f))
  else
    failed=$((failed + 1))
  fi
}

step typecheck npm run --silent typecheck && passed=$((passed + 1))
step lint npm run --silent lint && passed=$((passed + 1))

echo "==> unit and component tests"
npx jest --ci --json --outputFile="$out/unit.json" || failed_steps+=("unit tests")
count_jest "$out/unit.json"

for platform in android ios; do
  step "bundle $platform" npx expo export --platform "$platform" --output-dir "dist-$platform" >"$out/export-$platform.log" 2>&1 \
    && passed=$((passed + 1)) || tail -30 "$out/export-$platform.log"
done
# The web app as it is deployed (`npm run build:web`): the export and its offline worker.
step "bundle web" npx tsx tools/web/build.ts dist-web >"$out/export-web.log" 2>&1 \
  && passed=$((passed + 1)) || tail -30 "$out/export-web.log"

echo "==> browser tests"
rm -rf dist && cp -r dist-web dist
npx jest --config e2e/jest.config.js --ci --runInBand --json --outputFile="$out/e2e.json" || failed_steps+=("browser tests")
count_jest "$out/e2e.json"
rm -rf dist-android dist-ios dist-web

if [ ${#failed_steps[@]} -gt 0 ]; then
  echo "Failed: ${failed_steps[*]}"
fi
echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ] && [ ${#failed_steps[@]} -eq 0 ]
