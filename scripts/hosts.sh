#!/usr/bin/env bash
# Test hosts on this machine: network namespaces on one bridge, laid out as the README's deployment:
#   scripts/hosts.sh up             zv-db 10.220.0.10, zv-app1..3 10.220.0.11-13, zv-lb 10.220.0.2, and this
#                                   machine on the same network as 10.220.0.1
#   scripts/hosts.sh down           removes them (and anything they still run is cut off)
#   scripts/hosts.sh check          exits 0 when namespaces can be made here
#   scripts/hosts.sh partition <h>  host h (app2, ...) drops every packet but its own loopback
#   scripts/hosts.sh heal <h>       undoes that
# Traffic stays on the bridge inside the namespace zv-net; nothing is routed anywhere else.
set -euo pipefail
HOSTS=(db:10 app1:11 app2:12 app3:13 lb:2)
NET=10.220.0

up() {
  ip netns add zv-net
  ip netns exec zv-net ip link add br0 type bridge
  ip netns exec zv-net ip link set br0 up
  ip netns exec zv-net ip link set lo up
  for entry in "${HOSTS[@]}"; do
    host=${entry%%:*}
    last=${entry##*:}
    ip netns add "zv-$host"
    ip link add "vh-$host" type veth peer name eth0 netns "zv-$host"
    ip link set "vh-$host" netns zv-net
    ip netns exec zv-net ip link set "vh-$host" master br0 up
    ip netns exec "zv-$host" ip addr add "$NET.$last/24" dev eth0
    ip netns exec "zv-$host" ip link set eth0 up
    ip netns exec "zv-$host" ip link set lo up
  done
  ip link add zv-root type veth peer name vh-root netns zv-net
  ip netns exec zv-net ip link set vh-root master br0 up
  ip addr add "$NET.1/24" dev zv-root
  ip link set zv-root up
}

down() {
  ip link del zv-root 2>/dev/null || true
  for entry in "${HOSTS[@]}"; do ip netns del "zv-${entry%%:*}" 2>/dev/null || true; done
  ip netns del zv-net 2>/dev/null || true
}

case "${1:-}" in
  up) down; up ;;
  down) down ;;
  check)
    ip netns add zv-check >/dev/null 2>&1 || exit 1
    ip netns del zv-check
    ;;
  partition)
    ip netns exec "zv-$2" nft -f - <<'NFT'
table inet partition {
  chain in { type filter hook input priority 0; policy drop; iifname "lo" accept; }
  chain out { type filter hook output priority 0; policy drop; oifname "lo" accept; }
}
NFT
    ;;
  heal) ip netns exec "zv-$2" nft delete table inet partition ;;
  *)
    echo "usage: $0 up | down | check | partition <host> | heal <host>" >&2
    exit 2
    ;;
esac
