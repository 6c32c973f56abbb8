package com.tavik.borelio;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
