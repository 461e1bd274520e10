# Source this (`. scripts/node24.sh`) to run the toolchain on Node.js 24, the LTS the project is
# checked on, on a machine whose own Node is older or missing. React Native 0.88, Metro and Expo
# need ^22.13 || ^24.3 || >=26. A Node on PATH that is 24.3 or later, or 26 or later, is used as
# it is; otherwise the node-linux-<arch> package of the npm registry brings the binary, kept under
# ~/.cache/cairn so that later runs start at once. npm is the one already on PATH (npm 11 on this
# project's machines), which then runs on this Node.
CAIRN_NODE_VERSION=${CAIRN_NODE_VERSION:-24.24.0}

cairn_node_fits() {
  node -e '
    const [major, minor] = process.versions.node.split(".").map(Number);
    process.exit((major === 24 && minor >= 3) || major >= 26 ? 0 : 1);
  ' >/dev/null 2>&1
}

cairn_use_node24() {
  if cairn_node_fits; then
    return 0
  fi
  local arch
  case "$(uname -m)" in
    x86_64 | amd64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *)
      echo "node24.sh: no Node.js package for $(uname -m); install Node.js 24 by hand" >&2
      return 1
      ;;
  esac
  # `~` rather than $HOME: bash finds the home folder itself where HOME is not set.
  local cache=${XDG_CACHE_HOME:-~/.cache}/cairn
  local dir="$cache/node-v$CAIRN_NODE_VERSION-linux-$arch"
  if ! "$dir/bin/node" --version >/dev/null 2>&1; then
    echo "Fetching Node.js $CAIRN_NODE_VERSION (node-linux-$arch) into $dir"
    mkdir -p "$cache"
    # Unpacked beside the cache and moved in whole, so an interrupted fetch leaves nothing half
    # there, and a run that finished first keeps its copy.
    local tmp
    tmp=$(mktemp -d "$cache/.node-XXXXXX")
    if ! (cd "$tmp" && npm pack --silent "node-linux-$arch@$CAIRN_NODE_VERSION" >/dev/null &&
      tar -xzf ./*.tgz); then
      rm -rf "$tmp"
      echo "node24.sh: could not fetch node-linux-$arch@$CAIRN_NODE_VERSION" >&2
      return 1
    fi
    mv -T "$tmp/package" "$dir" 2>/dev/null || true
    rm -rf "$tmp"
  fi
  if ! "$dir/bin/node" --version >/dev/null 2>&1; then
    echo "node24.sh: $dir/bin/node does not run" >&2
    return 1
  fi
  export PATH="$dir/bin:$PATH"
  hash -r
}

cairn_use_node24
