"""
Writes a tiny llama model (2 layers, 64 wide, the SPM vocabulary shipped with the server's
source) whose greedy answer is fixed by construction, so a test knows what the server says.

Every embedding carries a constant feature (dimension 0); each token of the answer's chain
carries a feature of its own. Output rows read those features: any token is followed by the
chain's first piece, each piece by the next, the last by the end-of-text token (or by itself,
for an answer that never ends). The layers' weights are small and seeded, so the residual
stream stays close to the last token's embedding whatever the question says.

    python3 makeModel.py OUT.gguf VARIANT     (PYTHONPATH: the source's gguf-py)
"""

import sys

import numpy as np

import gguf

VARIANTS = {
    # A short answer that ends by itself, with a formula to render.
    "answers": (["▁Vo", "ici", "▁:", "▁$", "x", "^", "2", "$", "."], "stop"),
    # The first piece forever: the answer runs to max_tokens.
    "endless": (["▁la"], "loop"),
    # The end-of-text token at once: an empty answer.
    "silent": ([], "stop"),
    # A byte that is never valid UTF-8 in the answer.
    "garbled": (["▁la", "<0xFF>"], "stop"),
}

N_EMBD = 64
N_HEAD = 4
N_FF = 128
N_LAYER = 2
CONTEXT = 32768


def main(out_path: str, variant: str, vocab_path: str) -> None:
    chain_pieces, ending = VARIANTS[variant]
    reader = gguf.GGUFReader(vocab_path)

    def field(name):
        return reader.fields[name]

    tokens_field = field("tokenizer.ggml.tokens")
    tokens = [bytes(tokens_field.parts[i]) for i in tokens_field.data]
    scores = [float(field("tokenizer.ggml.scores").parts[i][0]) for i in field("tokenizer.ggml.scores").data]
    types = [int(field("tokenizer.ggml.token_type").parts[i][0]) for i in field("tokenizer.ggml.token_type").data]
    index = {token.decode("utf-8"): i for i, token in enumerate(tokens)}
    eos = int(field("tokenizer.ggml.eos_token_id").parts[-1][0])
    chain = [index[piece] for piece in chain_pieces]
    n_vocab = len(tokens)

    rng = np.random.default_rng(20241224)
    small = lambda *shape: (rng.standard_normal(shape) * 0.01).astype(np.float32)

    embd = small(n_vocab, N_EMBD)
    embd[:, 0] = 1.0
    output = small(n_vocab, N_EMBD)
    output[:, 0] = 0.0
    first = chain[0] if chain else eos
    output[first, 0] = 1.0
    for link, token in enumerate(chain):
        feature = 1 + link
        embd[token, feature] = 2.0
        following = chain[link + 1] if link + 1 < len(chain) else (token if ending == "loop" else eos)
        output[following, feature] = 1.0

    writer = gguf.GGUFWriter(out_path, "llama")
    writer.add_name(f"borelio-test-{variant}")
    writer.add_context_length(CONTEXT)
    writer.add_embedding_length(N_EMBD)
    writer.add_block_count(N_LAYER)
    writer.add_feed_forward_length(N_FF)
    writer.add_head_count(N_HEAD)
    writer.add_head_count_kv(N_HEAD)
    writer.add_layer_norm_rms_eps(1e-5)
    writer.add_rope_dimension_count(N_EMBD // N_HEAD)
    writer.add_vocab_size(n_vocab)
    writer.add_file_type(gguf.LlamaFileType.ALL_F32)
    writer.add_tokenizer_model("llama")
    writer.add_tokenizer_pre("default")
    writer.add_token_list(tokens)
    writer.add_token_scores(scores)
    writer.add_token_types(types)
    writer.add_bos_token_id(int(field("tokenizer.ggml.bos_token_id").parts[-1][0]))
    writer.add_eos_token_id(eos)
    writer.add_unk_token_id(int(field("tokenizer.ggml.unknown_token_id").parts[-1][0]))
    writer.add_add_bos_token(True)
    writer.add_add_eos_token(False)
    # A chat template, so the chat endpoint has a prompt format to apply.
    writer.add_chat_template(
        "{% for message in messages %}{{ message['content'] }}\n{% endfor %}"
    )

    writer.add_tensor("token_embd.weight", embd)
    writer.add_tensor("output_norm.weight", np.ones(N_EMBD, dtype=np.float32))
    writer.add_tensor("output.weight", output)
    for layer in range(N_LAYER):
        prefix = f"blk.{layer}"
        writer.add_tensor(f"{prefix}.attn_norm.weight", np.ones(N_EMBD, dtype=np.float32))
        for name in ("attn_q", "attn_k", "attn_v", "attn_output"):
            writer.add_tensor(f"{prefix}.{name}.weight", small(N_EMBD, N_EMBD))
        writer.add_tensor(f"{prefix}.ffn_norm.weight", np.ones(N_EMBD, dtype=np.float32))
        writer.add_tensor(f"{prefix}.ffn_gate.weight", small(N_FF, N_EMBD))
        writer.add_tensor(f"{prefix}.ffn_up.weight", small(N_FF, N_EMBD))
        writer.add_tensor(f"{prefix}.ffn_down.weight", small(N_EMBD, N_FF))

    writer.write_header_to_file()
    writer.write_kv_data_to_file()
    writer.write_tensors_to_file()
    writer.close()


if __name__ == "__main__":
    main(sys.argv[1], sys.argv[2], sys.argv[3])
